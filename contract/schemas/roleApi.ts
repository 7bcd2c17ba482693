import { TodayBoard } from './records-board'
import { Type } from '@sinclair/typebox'
import { PageParams, Params, SearchText, Text, operation } from '../kit'
import { MenuEntry, Role } from './records'
import { OperationLogPage } from './records-operationLog'

export const roleApi = {
  getRole: operation(Params({}), Type.Array(Role)),
  getRoleInfo: operation(Params({ roleType: Text(), stationId: Text() }), Type.Array(MenuEntry)),
  /** Our own addition: the home tab's counts for the role at that station (see `TodayBoard`). */
  todayBoard: operation(Params({ roleType: Text(), stationId: Text() }), TodayBoard),
  /**
   * Our own addition: the operation log of the stations the role sees, newest first, for store
   * managers and operations. `staff` searches the staff's name or phone, `kind` is a kind of
   * `OPERATION_KIND_LABELS` and `day` a China day ("YYYY-MM-DD"); empty: no filter.
   */
  operationLog: operation(
    Params({
      roleType: Text(),
      stationId: Type.Optional(Text()),
      staff: Type.Optional(SearchText()),
      kind: Type.Optional(Text()),
      day: Type.Optional(Text()),
      ...PageParams,
    }),
    OperationLogPage,
  ),
}
