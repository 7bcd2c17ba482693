/*
 * Declares the contract's two role operations: listing roles, and fetching one role's menu tiles.
 */
import { Type } from '@sinclair/typebox'
import { Params, Text, operation } from '../kit'
import { MenuEntry, Role } from './records'

export const roleApi = {
  getRole: operation(Params({}), Type.Array(Role)),
  getRoleInfo: operation(Params({ roleType: Text(), stationId: Text() }), Type.Array(MenuEntry)),
}
