/**
 * Factories for the rows a test asserts on: each inserts one row (or a small group that belongs
 * together) through Kysely with sensible defaults, takes overrides, and answers the stored row.
 * Names, phones, plates and numbers come from a counter of the process, clear of the demo data's.
 *
 *   const s = await startTestServer({}, { demo: false })
 *   const o = await newTwoEnterprises(s.app.db)         // stores, stations and staff in every role
 *   const { order, vehicle } = await newLeasedVehicle(s.app.db, o.stations.a)
 *   const token = await signInAs(s, o.manager)
 *
 * A test that creates all it reads starts without the demo data (`demo: false`), so that it cannot
 * lean on it by accident.
 */
export * from './exchange'
export * from './finance'
export * from './fleet'
export * from './organisation'
export * from './releases'
export * from './rental'
export * from './sequence'
export * from './shop'
export * from './world'
export * from './trips'
