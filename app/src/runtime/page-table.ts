import { pageTable, type PageEntry } from '../config/pages'

let table: readonly PageEntry[] = pageTable
let byRoute = new Map<string, PageEntry>()

/** Replaces the pages the runtime knows (tests open pages of their own); no argument restores the app's table. */
export function setPageTable(entries: readonly PageEntry[] = pageTable): void {
  if (entries.length === 0) throw new Error('a page table needs at least the entry page')
  table = entries
  byRoute = new Map(entries.map((entry) => [entry.route, entry]))
}
setPageTable()

export function findEntry(route: string): PageEntry | undefined {
  return byRoute.get(route.startsWith('/') ? route : `/${route}`)
}

export function entryPage(): PageEntry {
  return table[0]
}

/** Where the system back key goes from a page that was opened as the only one. */
export function homePage(): PageEntry {
  return table.find((entry) => entry.tab) ?? table[0]
}
