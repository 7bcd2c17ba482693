import type { CallParams, GroupName, Operation, OperationName, ResponseOf } from '@lanju/contract/catalogue'
import type { ApiClient, RequestParams } from '@/http/ApiClient'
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

/** The ten groups in the order in which they are installed. */
export const groups = {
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
} as const

/** One operation as a page calls it: one flat parameter record, the parsed answer. */
export type OperationCall<G extends GroupName, N extends OperationName<G>> = (
  params?: CallParams<G, N>,
) => Promise<ResponseOf<G, N>>

export type ApiGroup<G extends GroupName> = { readonly [N in OperationName<G>]: OperationCall<G, N> }
export type Api = { readonly [G in GroupName]: ApiGroup<G> }

function bind(client: ApiClient, operation: Operation): (params?: RequestParams) => Promise<unknown> {
  const { verb, path } = operation
  return (params = {}) => (verb === 'GET' ? client.get(path, params) : client.post(path, params))
}

/** Every operation bound to the client, group by group in the fixed order. */
export function createApi(client: ApiClient): Api {
  const api: Record<string, Record<string, unknown>> = {}
  for (const [groupName, table] of Object.entries(groups)) {
    const calls: Record<string, unknown> = {}
    for (const [name, operation] of Object.entries(table as unknown as Record<string, Operation>)) {
      calls[name] = bind(client, operation)
    }
    api[groupName] = Object.freeze(calls)
  }
  return api as unknown as Api
}
