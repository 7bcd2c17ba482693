import type { Plugin } from 'vue'
import { catalogue, groupOrder, type GroupName, type OperationName, type ResponseOf } from '@lanju/contract/catalogue'
import type { LiveEvent } from '@lanju/contract/events'
import type { PageEntry } from '@/config/pages'
import { connectCore, prepareCore, reportError } from '@/core'
import type { Transport, TransportRequest } from '@/http/ApiClient'
import type { EventStreamHandlers, EventStreamOpener } from '@/http/eventStream'
import { installDevice } from '@/runtime'
import { createFakeDevice, type FakeDevice, type FakeDeviceOptions } from '@/runtime/device-fake'
import { callHook, type HookName } from '@/runtime/page-record'
import { topRecord } from '@/runtime/stack'
import { mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { LIFE_DATA_KEY } from '@/store/session'

/** One request as the server would have seen it. */
export interface SentRequest {
  method: string
  path: string
  params: Record<string, unknown>
  headers: Record<string, string>
}

/** An operation as "group.name" ("roleApi.getRole"). */
export type OperationKey = { [G in GroupName]: `${G}.${OperationName<G>}` }[GroupName]

/** The answer of status 200 of an operation, as the contract types it. */
export type AnswerOf<K extends OperationKey> = K extends `${infer G}.${infer N}`
  ? G extends GroupName
    ? N extends OperationName<G>
      ? ResponseOf<G, N>
      : never
    : never
  : never

/** An answer other than 200: the status and the plain text the server sends. */
export class Failure {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

export const fail = (status: number, body: string): Failure => new Failure(status, body)

/** What the fake server answers to one operation: its answer record, a failure, or either worked out from the request. */
export type Reply<K extends OperationKey> = AnswerOf<K> | Failure | ((request: SentRequest) => AnswerOf<K> | Failure)

/** Fake answers keyed by operation; an operation without one gets 404. */
export type Replies = { [K in OperationKey]?: Reply<K> }

/** One typed entry of a reply table: `reply('roleApi', 'getRole', roles)`. */
export function reply<G extends GroupName, N extends OperationName<G>>(
  group: G,
  name: N,
  value: Reply<`${G}.${N}` & OperationKey>,
): Replies {
  return { [`${group}.${name}`]: value } as Replies
}

export interface ScreenOptions extends FakeDeviceOptions {
  url?: string
  pages?: readonly PageEntry[]
  replies?: Replies
  /** The session as it was stored when the app started. */
  session?: Record<string, unknown>
}

/** The live event stream as a screen test drives it: nothing opens until the test says so. */
export interface FakeLiveEvents {
  /** How many streams the app has opened so far, and whether one is open now. */
  readonly opened: number
  readonly open: boolean
  /** The server takes the stream that the app asked for. */
  accept(): void
  /** The server sends an event. */
  emit(event: LiveEvent): void
  /** The connection is cut. */
  cut(): void
}

function fakeLiveEvents(): { opener: EventStreamOpener; control: FakeLiveEvents } {
  let handlers: EventStreamHandlers | undefined
  let opened = 0
  let next = 0
  const control: FakeLiveEvents = {
    get opened() {
      return opened
    },
    get open() {
      return handlers !== undefined
    },
    accept: () => handlers?.onOpen(),
    emit: (event) => handlers?.onEvent(String(++next), JSON.stringify(event)),
    cut() {
      const ending = handlers
      handlers = undefined
      ending?.onEnd(undefined)
    },
  }
  const opener: EventStreamOpener = (_request, given) => {
    opened += 1
    handlers = given
    return () => {
      if (handlers === given) handlers = undefined
    }
  }
  return { opener, control }
}

export interface Screen extends MountedRuntime<FakeDevice> {
  /** The live event stream. */
  readonly live: FakeLiveEvents
  readonly sent: SentRequest[]
  /** Requests to one path. */
  sentTo(path: string): SentRequest[]
  /** Requests of one operation (two names of one path see the same requests). */
  requestsOf(key: OperationKey): SentRequest[]
  reply<K extends OperationKey>(key: K, value: Reply<K>): void
  /** Holds back the answer to the next request of one operation (worked out when asked) until the returned release runs. */
  holdNext(key: OperationKey): () => void
}

/** "VERB /path" of each operation key, and the keys of each "VERB /path". */
const addressOf = new Map<OperationKey, string>()
const keysAt = new Map<string, OperationKey[]>()
for (const group of groupOrder) {
  for (const operation of Object.values(catalogue[group]) as readonly { name: string; verb: string; path: string }[]) {
    const key = `${group}.${operation.name}` as OperationKey
    const address = `${operation.verb} ${operation.path}`
    addressOf.set(key, address)
    keysAt.set(address, [...(keysAt.get(address) ?? []), key])
  }
}

type AnyReply = unknown

/** A failure travels as its plain text, an answer as JSON. */
function answerOf(reply: AnyReply, request: SentRequest): { status: number; body: string } {
  const value: unknown = typeof reply === 'function' ? (reply as (r: SentRequest) => unknown)(request) : reply
  return value instanceof Failure
    ? { status: value.status, body: value.body }
    : { status: 200, body: JSON.stringify(value) }
}

function decode(request: TransportRequest): SentRequest {
  const url = new URL(request.url)
  const params: Record<string, unknown> =
    request.method === 'GET'
      ? Object.fromEntries(url.searchParams)
      : (JSON.parse(request.body ?? '{}') as Record<string, unknown>)
  return { method: request.method, path: url.pathname, params, headers: request.headers }
}

/** Mounts the app's core and runtime around a fake device and a recording server. */
export async function mountScreen(options: ScreenOptions = {}): Promise<Screen> {
  const device = createFakeDevice({
    ...options,
    storage: { ...options.storage, ...(options.session ? { [LIFE_DATA_KEY]: options.session } : {}) },
  })
  installDevice(device)
  const replies: Partial<Record<OperationKey, AnyReply>> = {
    'commonApi.validAppVersion': { isUpdate: false, url: '', appVersion: '', tip: '' },
    ...options.replies,
  }
  const sent: SentRequest[] = []
  const holds = new Map<OperationKey, Promise<void>>()
  const transport: Transport = async (request) => {
    const decoded = decode(request)
    sent.push(decoded)
    const keys = keysAt.get(`${decoded.method} ${decoded.path}`) ?? []
    const key = keys.find((k) => replies[k] !== undefined)
    const answer = key ? answerOf(replies[key], decoded) : { status: 404, body: '接口不存在' }
    const heldKey = keys.find((k) => holds.has(k))
    if (heldKey) {
      const gate = holds.get(heldKey)
      holds.delete(heldKey)
      await gate
    }
    return answer
  }
  const pinia = prepareCore()
  const live = fakeLiveEvents()
  const core: Plugin = { install: (app) => connectCore(app, pinia, { transport, eventStream: live.opener }) }
  const runtime = await mountRuntime({
    device,
    url: options.url,
    pages: options.pages,
    plugins: [core],
    errorHandler: reportError,
  })
  return Object.assign(runtime, {
    live: live.control,
    sent,
    sentTo: (path: string) => sent.filter((request) => request.path === path),
    requestsOf: (key: OperationKey) =>
      sent.filter((request) => `${request.method} ${request.path}` === addressOf.get(key)),
    reply: <K extends OperationKey>(key: K, value: Reply<K>) => {
      replies[key] = value
    },
    holdNext: (key: OperationKey) => {
      let release = (): void => undefined
      holds.set(key, new Promise<void>((resolve) => (release = resolve)))
      return release
    },
  })
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Clicks the first element whose own text is exactly `text`. */
export async function tapText(screen: Screen, text: string): Promise<void> {
  const frame = screen.topElement() ?? screen.root
  const target = [...frame.querySelectorAll<HTMLElement>('*')].find(
    (element) =>
      element.textContent?.trim() === text && ![...element.children].some((c) => c.textContent?.trim() === text),
  )
  if (!target) throw new Error(`nothing shows "${text}" in: ${frame.textContent}`)
  target.click()
  await screen.settle()
}

/** Clicks the element of the top page that matches the selector. */
export async function tap(screen: Screen, selector: string): Promise<void> {
  const target = (screen.topElement() ?? screen.root).querySelector<HTMLElement>(selector)
  if (!target) throw new Error(`nothing matches ${selector}`)
  target.click()
  await screen.settle()
}

/** Runs a hook of the top page as the runtime would (the pull-down gesture, reaching the bottom). */
export async function fireHook(
  screen: Screen,
  name: Extract<HookName, 'onPullDownRefresh' | 'onReachBottom' | 'onShow'>,
): Promise<void> {
  const page = topRecord()
  if (!page) throw new Error('no page is open')
  callHook(page, name)
  await screen.settle()
}
