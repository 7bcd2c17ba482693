import type { Query } from './navigation-types'

export type QueryValue = string | number | boolean | null | undefined

/** The address that `buildUrl` makes of a route (or of an address that already has a query). */
export type UrlOf<R extends string> = R extends `${infer Path}?${string}` ? `${Path}?${string}` : R | `${R}?${string}`

/** Route plus query string; every name and value is percent-encoded, so "&" and "=" survive. */
export function buildUrl<R extends string>(route: R, params: Readonly<Record<string, QueryValue>> = {}): UrlOf<R> {
  const pairs = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`,
  )
  if (pairs.length === 0) return route as UrlOf<R>
  return `${route}${route.includes('?') ? '&' : '?'}${pairs.join('&')}` as UrlOf<R>
}

/** Percent-decodes; a malformed escape is kept as it is. */
export function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits an address into its route (with the leading slash) and its decoded query; the first pair of a name wins. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (!Object.hasOwn(query, name)) query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route: path.startsWith('/') ? path : `/${path}`, query }
}
