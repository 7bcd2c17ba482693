import type { Plugin } from 'vue'
import type { PageEntry } from '@/config/pages'
import { connectCore, prepareCore, reportError } from '@/core'
import type { Transport, TransportRequest } from '@/http/ApiClient'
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

export type Reply = { status: number; body: unknown } | ((request: SentRequest) => { status: number; body: unknown })

export interface ScreenOptions extends FakeDeviceOptions {
  url?: string
  pages?: readonly PageEntry[]
  /** Answers by "VERB /path"; anything else gets 404. */
  replies?: Record<string, Reply>
  /** The session as it was stored when the app started. */
  session?: Record<string, unknown>
}

export interface Screen extends MountedRuntime<FakeDevice> {
  readonly sent: SentRequest[]
  /** Requests to one path. */
  sentTo(path: string): SentRequest[]
  reply(key: string, reply: Reply): void
}

function decode(request: TransportRequest): SentRequest {
  const url = new URL(request.url)
  const params: Record<string, unknown> =
    request.method === 'GET' ? Object.fromEntries(url.searchParams) : (JSON.parse(request.body ?? '{}') as Record<string, unknown>)
  return { method: request.method, path: url.pathname, params, headers: request.headers }
}

/** Mounts the app's core and runtime around a fake device and a recording server. */
export async function mountScreen(options: ScreenOptions = {}): Promise<Screen> {
  const device = createFakeDevice({
    ...options,
    storage: { ...options.storage, ...(options.session ? { [LIFE_DATA_KEY]: options.session } : {}) },
  })
  installDevice(device)
  const replies: Record<string, Reply> = { 'POST /operate/common/validAppVersion': { status: 200, body: { isUpdate: false } }, ...options.replies }
  const sent: SentRequest[] = []
  const transport: Transport = async (request) => {
    const decoded = decode(request)
    sent.push(decoded)
    const reply = replies[`${decoded.method} ${decoded.path}`]
    const answer = typeof reply === 'function' ? reply(decoded) : (reply ?? { status: 404, body: '接口不存在' })
    return { status: answer.status, body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) }
  }
  const pinia = prepareCore()
  const core: Plugin = { install: (app) => connectCore(app, pinia, { transport }) }
  const runtime = await mountRuntime({ device, url: options.url, pages: options.pages, plugins: [core], errorHandler: reportError })
  return Object.assign(runtime, {
    sent,
    sentTo: (path: string) => sent.filter((request) => request.path === path),
    reply: (key: string, reply: Reply) => {
      replies[key] = reply
    },
  })
}

export const ok = (body: unknown) => ({ status: 200, body })

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Clicks the first element whose own text is exactly `text`. */
export async function tapText(screen: Screen, text: string): Promise<void> {
  const frame = screen.topElement() ?? screen.root
  const target = [...frame.querySelectorAll<HTMLElement>('*')].find(
    (element) => element.textContent?.trim() === text && ![...element.children].some((c) => c.textContent?.trim() === text),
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
export async function fireHook(screen: Screen, name: Extract<HookName, 'onPullDownRefresh' | 'onReachBottom' | 'onShow'>): Promise<void> {
  const page = topRecord()
  if (!page) throw new Error('no page is open')
  callHook(page, name)
  await screen.settle()
}
