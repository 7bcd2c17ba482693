import type { TransportRequest, TransportResponse } from './ApiClient'

/**
 * A request the page's boot script sent before the app's bundle had run (the roles and the first role's
 * menu, opening on the home tab signed in), exactly as the client would send it, left for the client's
 * first request of that operation to take over.
 */
export interface EarlyRequest {
  readonly method: string
  readonly url: string
  readonly headers: Readonly<Record<string, string>>
  /** Settles as the fetch transport does: an answer of any status, or a rejection when none came. */
  readonly answer: Promise<TransportResponse>
}

/** Where the boot script leaves its requests: a list on the window, read and emptied here. */
export const EARLY_REQUESTS = '__earlyRequests'

declare global {
  interface Window {
    [EARLY_REQUESTS]?: EarlyRequest[]
  }
}

/** Operations (method and address without the query) the client has asked for since the page opened. */
const asked = new Set<string>()

const operationOf = (method: string, url: string) => `${method} ${url.split('?')[0]}`

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name])
}

/**
 * The early answer for the client's first request of an operation, when the boot script sent that very
 * request (address with its query, method, headers with the token): taken once. Every early request of the
 * operation is dropped on the first look, so that no later request ever gets an answer from the page's start.
 */
export function takeEarly(request: TransportRequest): Promise<TransportResponse> | undefined {
  const operation = operationOf(request.method, request.url)
  const first = !asked.has(operation)
  asked.add(operation)
  const waiting = typeof window === 'undefined' ? undefined : window[EARLY_REQUESTS]
  if (!waiting) return undefined
  let taken: EarlyRequest | undefined
  for (let i = waiting.length - 1; i >= 0; i--) {
    const early = waiting[i]
    if (operationOf(early.method, early.url) !== operation) continue
    waiting.splice(i, 1)
    if (
      first &&
      request.body === undefined &&
      early.method === request.method &&
      early.url === request.url &&
      sameHeaders(early.headers, request.headers)
    )
      taken = early
  }
  return taken?.answer
}

/** Forgets what was asked (tests start each case as a fresh page). */
export function resetEarly(): void {
  asked.clear()
  if (typeof window !== 'undefined') delete window[EARLY_REQUESTS]
}
