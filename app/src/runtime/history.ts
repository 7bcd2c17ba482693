import { appIdentity } from '../config/app'
import { homePage } from './page-table'
import type { PageRecord } from './page-record'

/** What the runtime writes into each history entry it owns. */
interface EntryState {
  readonly runtime: string
  /** Position in the browser history; the entry the app opened on is 0. */
  readonly pos: number
  /** Bumped by reLaunch, redirectTo and switchTab: entries of older generations never come back forward. */
  readonly gen: number
  readonly url: string
}

/** What the browser's Back and Forward may do to the page stack (each runs inside the navigation queue). */
export interface StackControl {
  pages(): readonly PageRecord[]
  enqueue(task: () => Promise<void>): Promise<void>
  /** Asks the top page's onBackPress; true keeps the page. */
  refusesBack(): boolean
  close(count: number): Promise<void>
  reopen(url: string): Promise<void>
  restart(url: string): Promise<void>
}

let control: StackControl | undefined
let runtimeKey = ''
let pos = 0
/** History position of the bottom stack page. */
let base = 0
let gen = 0
let ownMove: ((state: unknown) => void) | undefined

function isOwn(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && (state as EntryState).runtime === runtimeKey
}

function write(method: 'pushState' | 'replaceState', page: PageRecord): void {
  const state: EntryState = { runtime: runtimeKey, pos, gen, url: page.url }
  history[method](state, '', `#${page.url}`)
}

/** Moves through history and waits for the browser to get there (some browsers drop a move past the ends). */
function go(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (state: unknown): void => {
      clearTimeout(timer)
      ownMove = undefined
      pos = isOwn(state) ? state.pos : pos + delta
      resolve()
    }
    const timer = setTimeout(() => done(history.state), 1000)
    ownMove = done
    history.go(delta)
  })
}

function leave(fromPos: number): void {
  history.go(-(fromPos + 1))
}

/** The page address in the address bar ("/pages/x/x?a=1"), or empty text. */
export function currentAddress(): string {
  return location.hash.startsWith('#/') ? location.hash.slice(1) : ''
}

/** Makes the browser history match the stack: one entry per stack page, the top one current. */
export async function syncHistory(pages: readonly PageRecord[], fresh: boolean): Promise<void> {
  const top = pages.at(-1)
  if (!control || !top) return
  if (fresh) gen++
  const target = base + pages.length - 1
  if (pos > target) await go(target - pos)
  while (pos < target) {
    pos++
    write('pushState', pages[pos - base])
  }
  const here: unknown = history.state
  // An entry that already names the page stays as it is (rewriting it drops the Forward entries in some engines).
  if (!isOwn(here) || here.pos !== pos || here.gen !== gen || here.url !== top.url) write('replaceState', top)
  document.title = top.title.value || top.entry.title || appIdentity.name
}

/** The browser's Back is the system back key; Forward reopens a page that Back closed. */
async function onBrowserMove(state: unknown, stack: StackControl): Promise<void> {
  const pages = stack.pages()
  const top = pages.at(-1)
  if (!top) return
  if (!isOwn(state)) {
    // An address typed by hand: it opens as the only page.
    pos += 1
    base = pos
    await stack.restart(currentAddress() || homePage().route)
    return
  }
  if (state.pos < pos) {
    if (stack.refusesBack()) {
      pos = state.pos + 1
      base = pos - (pages.length - 1)
      write('pushState', top)
      return
    }
    if (top.entry.root) {
      leave(state.pos)
      // Still here when nothing lies before the app: the root page stays, its entry rewritten.
      pos = state.pos
      base = pos - (pages.length - 1)
      write('replaceState', top)
      return
    }
    const count = Math.min(pos - state.pos, pages.length - 1)
    pos = state.pos
    base = pos - (pages.length - count - 1)
    await (count > 0 ? stack.close(count) : stack.restart(homePage().route))
    return
  }
  if (state.pos > pos) {
    if (state.gen !== gen) {
      await go(pos - state.pos)
      return
    }
    pos = state.pos
    base = pos - pages.length
    await stack.reopen(state.url)
  }
}

function onPopState(event: PopStateEvent): void {
  if (ownMove) {
    ownMove(event.state)
    return
  }
  const stack = control
  if (stack) void stack.enqueue(() => onBrowserMove(event.state, stack)).catch(() => undefined)
}

export function startHistory(stack: StackControl): void {
  stopHistory()
  control = stack
  runtimeKey = Math.random().toString(36).slice(2)
  pos = 0
  base = 0
  gen = 0
  window.addEventListener('popstate', onPopState)
}

export function stopHistory(): void {
  window.removeEventListener('popstate', onPopState)
  control = undefined
  ownMove = undefined
}

/** The system back key on the only page of a root screen: the app is left. */
export function leaveApp(): void {
  if (control) leave(pos)
}
