import { pageTable, type PageEntry } from '../config/pages'

// Read on first use, not at import: the app's table imports the first-screen pages, which import the runtime.
let table: readonly PageEntry[] | undefined
let byRoute: Map<string, PageEntry> | undefined

/** Replaces the pages the runtime knows (tests open pages of their own); no argument restores the app's table. */
export function setPageTable(entries?: readonly PageEntry[]): void {
  if (entries && entries.length === 0) throw new Error('a page table needs at least the entry page')
  table = entries
  byRoute = undefined
}

function current(): readonly PageEntry[] {
  return table ?? pageTable
}

export function findEntry(route: string): PageEntry | undefined {
  byRoute ??= new Map(current().map((entry) => [entry.route, entry]))
  return byRoute.get(route.startsWith('/') ? route : `/${route}`)
}

export function entryPage(): PageEntry {
  return current()[0]
}

/** Where the system back key goes from a page that was opened as the only one. */
export function homePage(): PageEntry {
  return current().find((entry) => entry.tab) ?? current()[0]
}
