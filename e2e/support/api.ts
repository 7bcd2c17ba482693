import {
  catalogue,
  LIST_SEPARATOR,
  type CallParams,
  type GroupName,
  type Operation,
  type OperationName,
  type ResponseOf,
} from '@lanju/contract/catalogue'
import { FIXED_CODE } from './server'

/**
 * A signed-in account on the test server's API, for what a flow needs to know before it starts or
 * checks after it ends. It goes through the same operations as the app, so a flow runs on either
 * database engine.
 */
export interface Api {
  /** Calls an operation of the catalogue; any status but 200 throws with the server's text. */
  call<G extends GroupName, N extends OperationName<G>>(
    group: G,
    name: N,
    params?: CallParams<G, N>,
  ): Promise<ResponseOf<G, N>>
  /** The sign-in's token, for a request outside the catalogue (an upload). */
  readonly token: string
}

/** Writes a parameter as the app's client does: absent and null as empty text, lists joined. */
function wire(value: unknown): string {
  if (Array.isArray(value)) return value.join(LIST_SEPARATOR)
  return value === null || value === undefined ? '' : String(value)
}

type Route = Pick<Operation, 'verb' | 'path'> & { readonly group: string; readonly name: string }

async function send(
  baseURL: string,
  operation: Route,
  params: Record<string, unknown>,
  token?: string,
): Promise<unknown> {
  const headers: Record<string, string> = token === undefined ? {} : { authorization: token }
  const response =
    operation.verb === 'GET'
      ? await fetch(
          `${baseURL}${operation.path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, wire(v)]))}`,
          { headers },
        )
      : await fetch(baseURL + operation.path, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(params),
        })
  const text = await response.text()
  if (response.status !== 200)
    throw new Error(`${operation.group}.${operation.name} answered ${response.status}: ${text}`)
  return JSON.parse(text)
}

function operationOf(group: GroupName, name: string): Route {
  const found = (catalogue[group] as Record<string, Pick<Operation, 'verb' | 'path'>>)[name]
  if (found === undefined) throw new Error(`no operation ${group}.${name}`)
  return { group, name, verb: found.verb, path: found.path }
}

/** Signs in over HTTP with the test server's fixed SMS code, as the login page does. */
export async function signInOverApi(baseURL: string, phone: string): Promise<Api> {
  await send(baseURL, operationOf('commonApi', 'sms'), { phone, type: 'LOGIN' })
  const login = (await send(baseURL, operationOf('commonApi', 'smsLogin'), {
    mobile: phone,
    code: FIXED_CODE,
    stationId: '0',
  })) as {
    accessToken: string
  }
  return {
    token: login.accessToken,
    call: (group, name, params = {}) =>
      send(baseURL, operationOf(group, name), params as Record<string, unknown>, login.accessToken) as Promise<
        ResponseOf<typeof group, typeof name>
      >,
  }
}
