import { Type, type Static } from '@sinclair/typebox'
import { STATION_KIND } from '../codes'
import { Id, Text } from '../kit'

/** A store or station that the current role may see. */
export const Station = Type.Object({
  id: Id(),
  stationId: Id(),
  stationName: Text(),
  isStore: Type.Union([Type.Literal(STATION_KIND.store), Type.Literal(STATION_KIND.station)]),
  contactsPhone: Text(),
  /** Path on the file host. */
  outdoorPhoto: Text(),
})
export type Station = Static<typeof Station>

/** A role of the signed-in user, bound to one station. */
export const Role = Type.Object({
  stationId: Id(),
  stationName: Text(),
  /** A `ROLE_TYPE` code (codes.ts). */
  roleType: Type.Integer(),
  /** The name of the role's type (店长, 店员, 运营); absent for a type the server does not know. */
  roleName: Type.Optional(Text()),
  sign: Text(),
})
export type Role = Static<typeof Role>

/** One feature tile of a role's home menu. */
export const MenuEntry = Type.Object({
  powerName: Text(),
  /** Icon path on the file host. */
  photo: Text(),
  /** A route of the page table. */
  path: Text(),
})
export type MenuEntry = Static<typeof MenuEntry>
