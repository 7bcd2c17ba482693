import { LIST_SEPARATOR } from '@lanju/contract/catalogue'
import { NETWORK_TIMEOUT_MS } from '@/config/app'
import type { DeviceServices } from '@/runtime'
import { takeEarly } from './early'
import { RequestFailed } from './errors'

export type Method = 'GET' | 'POST'

/** A flat parameter record as a page hands it to an operation. */
export type RequestParams = Record<string, unknown>

export interface TransportRequest {
  method: Method
  url: string
  headers: Record<string, string>
  /** JSON text of a POST body. */
  body?: string
}

export interface TransportResponse {
  status: number
  body: string
}

/** What a single call may add to the client's own headers (an `Idempotency-Key`, for example). */
export interface CallOptions {
  headers?: Readonly<Record<string, string>>
  /**
   * For a load that the screen shows in place (a chart's skeleton and failure) while the rest of it
   * stays in use: no loading indicator over the screen and no toast. A 401 still prompts.
   */
  quiet?: boolean
}

/** Sends one request; rejects when no answer comes at all (network down, time-out). */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>

export interface ApiClientOptions {
  baseUrl: string
  device: () => DeviceServices
  /** Read afresh for every request. */
  headers: () => { Authorization: string; appVersion: string; platform: string }
  stopPullDownRefresh: () => void
  /** Runs when the user confirms the expired sign-in modal; the prompt stays open until it settles. */
  onExpired: () => Promise<unknown>
  transport?: Transport
  loadingDelayMs?: number
}

export const LOADING_TEXT = '请求中...'
export const EXPIRED_TEXT = '登录过期'
const NO_ANSWER_TEXT = '网络不给力，请稍后重试'

/** A fetch whose answer, body included, must arrive within the network time-out. */
export async function timedFetch<T>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }))
  } finally {
    clearTimeout(timer)
  }
}

/** The browser transport: fetch with the network time-out. */
export const fetchTransport: Transport = (request) =>
  timedFetch(
    request.url,
    {
      method: request.method,
      headers:
        request.body === undefined ? request.headers : { ...request.headers, 'Content-Type': 'application/json' },
      body: request.body,
    },
    async (response) => ({ status: response.status, body: await response.text() }),
  )

/** Absent and null parameters travel as empty text; everything else unchanged. */
export function fillEmpty(params: RequestParams): RequestParams {
  const out: RequestParams = {}
  for (const [name, value] of Object.entries(params)) out[name] = value ?? ''
  return out
}

/** A GET query string. A list travels as one value joined by the list separator; the empty list as empty text. */
export function queryString(params: RequestParams): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(fillEmpty(params))) {
    const text = Array.isArray(value)
      ? value.join(LIST_SEPARATOR)
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The one channel to the server: headers, the loading rule, the 401 prompt and error toasts. */
export class ApiClient {
  private expiryPromptOpen = false
  private slowRequests = 0
  private readonly transport: Transport
  private readonly loadingDelayMs: number

  constructor(private readonly options: ApiClientOptions) {
    this.transport = options.transport ?? fetchTransport
    this.loadingDelayMs = options.loadingDelayMs ?? 800
  }

  get<T = unknown>(path: string, params: RequestParams = {}, call: CallOptions = {}): Promise<T> {
    const query = queryString(params)
    return this.send<T>(
      { method: 'GET', url: this.options.baseUrl + path + (query ? `?${query}` : ''), headers: {} },
      call,
    )
  }

  post<T = unknown>(path: string, params: RequestParams = {}, call: CallOptions = {}): Promise<T> {
    return this.send<T>(
      {
        method: 'POST',
        url: this.options.baseUrl + path,
        headers: {},
        body: JSON.stringify(fillEmpty(params)),
      },
      call,
    )
  }

  private async send<T>(request: TransportRequest, call: CallOptions): Promise<T> {
    // The client's own headers win: a call cannot replace the token or the app's identity.
    request.headers = { ...call.headers, ...this.options.headers() }
    const device = this.options.device()
    let shown = false
    const timer = setTimeout(() => {
      if (call.quiet) return
      shown = true
      if (this.slowRequests++ === 0) device.showLoading({ text: LOADING_TEXT, mask: true })
    }, this.loadingDelayMs)
    const toast = (text: string) => {
      if (!call.quiet) device.toast(text)
    }

    let response: TransportResponse
    try {
      response = await this.answer(request)
    } catch {
      this.settle(timer, shown)
      toast(NO_ANSWER_TEXT)
      throw new RequestFailed(0, '')
    }
    this.settle(timer, shown)

    if (response.status === 200) return parseBody(response.body) as T
    if (response.status === 401) {
      this.promptExpired()
    } else {
      toast(response.body || `请求失败（${response.status}）`)
    }
    throw new RequestFailed(response.status, response.body)
  }

  /**
   * The answer to a request: the boot script's, when it sent this very request and got a 200; otherwise
   * (no answer, another status) the request is sent afresh, so that only its outcome is ever shown.
   */
  private async answer(request: TransportRequest): Promise<TransportResponse> {
    const early = takeEarly(request)
    if (early !== undefined) {
      const response = await early.catch(() => undefined)
      if (response?.status === 200) return response
    }
    return this.transport(request)
  }

  private settle(timer: ReturnType<typeof setTimeout>, shown: boolean): void {
    clearTimeout(timer)
    if (shown && --this.slowRequests === 0) this.options.device().hideLoading()
    this.options.stopPullDownRefresh()
  }

  private promptExpired(): void {
    if (this.expiryPromptOpen) return
    this.expiryPromptOpen = true
    void this.options
      .device()
      .modal({ content: EXPIRED_TEXT, showCancel: false })
      .then(() => this.options.onExpired())
      .catch(() => undefined)
      .finally(() => {
        this.expiryPromptOpen = false
      })
  }
}
