/**
 * Factories for the rows a test asserts on: each inserts one row (or a small group that belongs
 * together) with sensible defaults, takes overrides, and answers the stored row.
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
