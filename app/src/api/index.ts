import {
  catalogue,
  groupOrder,
  type CallParams,
  type GroupName,
  type Operation,
  type OperationName,
  type ResponseOf,
} from '@lanju/contract/catalogue'
import type { ApiClient, CallOptions, RequestParams } from '@/http/ApiClient'

export type { CallOptions }

/** One operation as a page calls it: one flat parameter record, the parsed answer. */
export type OperationCall<G extends GroupName, N extends OperationName<G>> = (
  params?: CallParams<G, N>,
  call?: CallOptions,
) => Promise<ResponseOf<G, N>>

export type ApiGroup<G extends GroupName> = { readonly [N in OperationName<G>]: OperationCall<G, N> }
export type Api = { readonly [G in GroupName]: ApiGroup<G> }

type OperationEntry = Pick<Operation, 'verb' | 'path'> & { readonly name: string }

function bind(
  client: ApiClient,
  operation: OperationEntry,
): (params?: RequestParams, call?: CallOptions) => Promise<unknown> {
  const { verb, path } = operation
  return (params = {}, call = {}) => (verb === 'GET' ? client.get(path, params, call) : client.post(path, params, call))
}

/** Every operation of the catalogue bound to the client, group by group in the catalogue's order. */
export function createApi(client: ApiClient): Api {
  const api: Record<string, Record<string, unknown>> = {}
  for (const groupName of groupOrder) {
    const operations: readonly OperationEntry[] = Object.values(catalogue[groupName])
    const calls: Record<string, unknown> = {}
    for (const operation of operations) calls[operation.name] = bind(client, operation)
    api[groupName] = Object.freeze(calls)
  }
  return api as unknown as Api
}
