/*
 * Describes what the linked-station queries accept and answer; the catalogue derives its call and
 * response types from these schemas.
 */
import { Type } from '@sinclair/typebox'
import { CodeList, IdList, Page, PageParams, Params, Text, operation } from '../kit'
import { Station } from './records'
import { LeaseOrder } from './records-lease'

/**
 * Adding or renaming a key requires the same change in the catalogue's `associationApi` table, or
 * type checking fails.
 */
export const associationApi = {
  /** The stations linked to the role's station. */
  getLinkStation: operation(Params({ stationId: Text(), roleType: Text() }), Type.Array(Station)),
  linkLeaseOrderPage: operation(
    Params({ choseStationId: IdList(), roleType: Text(), status: CodeList(), ...PageParams }),
    Page(LeaseOrder),
  ),
}
