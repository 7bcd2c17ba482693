import { associationApi } from './associationApi'
import { bikeApi } from './bikeApi'
import { carManageApi } from './carManageApi'
import { codeManageApi } from './codeManageApi'
import { commonApi } from './commonApi'
import { financeApi } from './financeApi'
import { indexApi } from './indexApi'
import { leaseOrderApi } from './leaseOrderApi'
import { roleApi } from './roleApi'
import { shopOrderApi } from './shopOrderApi'

/** Parameter and response schemas of every operation, by group and name. */
export const schemas = {
  indexApi,
  shopOrderApi,
  leaseOrderApi,
  commonApi,
  roleApi,
  carManageApi,
  codeManageApi,
  bikeApi,
  financeApi,
  associationApi,
}

export * from './records'
export * from './records-board'
export * from './records-exchange'
export * from './records-finance'
export * from './records-fleet'
export * from './records-lease'
export * from './records-operationLog'
export * from './records-shop'
export * from './records-transfers'
