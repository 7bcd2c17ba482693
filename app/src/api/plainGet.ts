import { queryString, timedFetch, type RequestParams } from '@/http/ApiClient'

/**
 * One GET sent beside the client: no loading indicator, no toast, no sign-in modal, no
 * `RequestFailed`; the caller reads the status and the body itself. It fails only when no answer
 * arrives within the network time-out.
 */
export function plainGet(
  url: string,
  params: RequestParams,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return timedFetch(`${url}?${queryString(params)}`, { headers }, async (r) => ({
    status: r.status,
    body: await r.text(),
  }))
}
