import { markRaw, nextTick, ref, shallowReactive } from 'vue'
import type { StackPage } from './navigation-types'
import { callHook, createRecord, type Motion, type PageRecord } from './page-record'
import type { PageEntry } from '../config/pages'
import { entryPage, findEntry, homePage } from './page-table'
import { buildUrl, parseUrl } from './query'
import { enqueue } from './queue'
import { currentAddress, leaveApp, startHistory, syncHistory } from './history'
import { device } from './services'

const NETWORK_UNAVAILABLE = '网络不可用，请检查网络设置'

/** The code of a page could not be fetched (offline, a page never opened before): the navigation is dropped. */
class PageNotLoaded extends Error {}

/** What the shell draws: every live frame, the stack in order, and how the last navigation moved. */
export const view = {
  frames: shallowReactive<PageRecord[]>([]),
  stack: shallowReactive<PageRecord[]>([]),
  motion: ref<Motion>('none'),
  slide: ref(true),
}

/** Tab pages live from their first visit until a reLaunch, shown or hidden. */
const tabs = new Map<string, PageRecord>()
let shells = 0

export function attachShell(): void {
  shells++
}

export function detachShell(): void {
  shells--
}

/** Slide animations for push and back (off in tests). Call before the shell is mounted. */
export function setSlideAnimation(enabled: boolean): void {
  view.slide.value = enabled
}

function top(): PageRecord | undefined {
  return view.stack.at(-1)
}

type PageModule = Awaited<ReturnType<PageEntry['component']>>

/** The script of a page that failed to arrive, as the browser names it in the import's error. */
function failedScript(error: unknown): string | undefined {
  if (!(error instanceof TypeError)) return undefined
  return /\bimport.*?(https?:\/\/\S+\.js)\b/i.exec(error.message)?.[1]
}

let retries = 0

/**
 * Older Chromium keeps a module whose fetch failed failed for the life of the page: importing it again
 * fails at once, online or not. Such a page's script is asked for again under an address of its own; the
 * service worker answers it like the plain one.
 */
async function importPage(entry: PageEntry): Promise<PageModule> {
  try {
    return await entry.component()
  } catch (error) {
    const script = failedScript(error)
    if (script === undefined) throw error
    const again = new URL(script)
    again.searchParams.set('retry', String(++retries))
    return (await import(/* @vite-ignore */ again.href)) as PageModule
  }
}

async function load(url: string, motion: Motion): Promise<PageRecord> {
  if (shells === 0) throw new Error('RuntimeShell is not mounted')
  const { route, query } = parseUrl(url)
  const entry = findEntry(route)
  if (!entry) throw new Error(`unknown page: ${route}`)
  let module: PageModule
  try {
    module = await importPage(entry)
  } catch (error) {
    device().toast(NETWORK_UNAVAILABLE)
    throw new PageNotLoaded(`page not loaded: ${route}`, { cause: error })
  }
  const entering = entry.overlay && motion !== 'none' ? 'fade' : motion
  return createRecord(entry, buildUrl(entry.route, query), query, markRaw(module.default), entering)
}

async function mount(record: PageRecord): Promise<void> {
  view.motion.value = record.motion.value
  view.frames.push(record)
  await record.mounted
}

function show(record: PageRecord | undefined): void {
  if (record && !record.shown) {
    record.shown = true
    callHook(record, 'onShow')
  }
}

function hide(record: PageRecord | undefined): void {
  if (record?.shown) {
    record.shown = false
    callHook(record, 'onHide')
  }
}

function unload(record: PageRecord): void {
  record.shown = false
  callHook(record, 'onUnload')
}

/** Takes the frames of closed pages away; their unmount comes after every hook has run. */
async function drop(records: readonly PageRecord[], animated?: PageRecord): Promise<void> {
  if (records.length === 0) return
  for (const record of records) if (record !== animated) record.motion.value = 'none'
  if (!animated) view.motion.value = 'none'
  await nextTick()
  for (const record of records) {
    const at = view.frames.indexOf(record)
    if (at >= 0) view.frames.splice(at, 1)
  }
  await nextTick()
}

function tabEntryOf(url: string): boolean {
  return findEntry(parseUrl(url).route)?.tab === true
}

async function push(url: string): Promise<void> {
  if (tabEntryOf(url)) return openTab(url)
  const record = await load(url, 'slide')
  const below = top()
  view.stack.push(record)
  await mount(record)
  callHook(record, 'onLoad', record.options)
  hide(below)
  show(record)
  await syncHistory(view.stack, false)
}

async function replace(url: string): Promise<void> {
  if (tabEntryOf(url)) return openTab(url)
  // No slide: the replaced page goes at once, and a slide would run over an empty column.
  const record = await load(url, 'none')
  const old = view.stack.pop()
  view.stack.push(record)
  await mount(record)
  callHook(record, 'onLoad', record.options)
  const closed = old && !old.entry.tab ? [old] : []
  if (old?.entry.tab) hide(old)
  closed.forEach(unload)
  show(record)
  await drop(closed)
  await syncHistory(view.stack, true)
}

async function close(count: number): Promise<void> {
  const closing = view.stack.splice(view.stack.length - count).reverse()
  closing.forEach(unload)
  show(top())
  await drop(closing, closing[0])
  await syncHistory(view.stack, false)
}

async function back(delta: number): Promise<void> {
  const size = view.stack.length
  if (size <= 1) {
    if (view.stack[0]?.entry.root) leaveApp()
    return
  }
  await close(Math.min(Math.max(1, Math.floor(delta) || 1), size - 1))
}

async function restart(url: string): Promise<void> {
  const record = await load(url, 'none')
  const closing = [...[...view.stack].reverse(), ...[...tabs.values()].filter((tab) => !view.stack.includes(tab))]
  view.stack.splice(0, view.stack.length, record)
  tabs.clear()
  if (record.entry.tab) tabs.set(record.entry.route, record)
  await mount(record)
  callHook(record, 'onLoad', record.options)
  closing.forEach(unload)
  show(record)
  await drop(closing)
  await syncHistory(view.stack, true)
}

async function openTab(url: string): Promise<void> {
  const entry = findEntry(parseUrl(url).route)
  if (!entry?.tab) throw new Error(`not a tab page: ${url}`)
  const kept = tabs.get(entry.route)
  const record = kept ?? (await load(url, 'none'))
  const previous = view.stack[0]?.entry.tab ? view.stack[0] : undefined
  const closing = view.stack.filter((page) => !page.entry.tab).reverse()
  view.stack.splice(0, view.stack.length, record)
  if (!kept) {
    tabs.set(entry.route, record)
    await mount(record)
    callHook(record, 'onLoad', record.options)
  }
  view.motion.value = 'none'
  closing.forEach(unload)
  if (previous !== record) hide(previous)
  show(record)
  await drop(closing)
  await syncHistory(view.stack, true)
}

/**
 * Every page but a root or tab page has a way back: to the page below, or home when it was opened as
 * the only page.
 */
export function hasWayBack(entry: PageEntry): boolean {
  return !entry.tab && !entry.root
}

/** Queues a navigation; one whose page could not be loaded settles with the stack as it was (the user was told). */
function navigation(task: () => Promise<void>): Promise<void> {
  return enqueue(() =>
    task().catch((error: unknown) => {
      if (!(error instanceof PageNotLoaded)) throw error
    }),
  )
}

export function navigateTo(url: string): Promise<void> {
  return navigation(() => push(url))
}

export function redirectTo(url: string): Promise<void> {
  return navigation(() => replace(url))
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(() => back(delta))
}

export function reLaunch(url: string): Promise<void> {
  return navigation(() => restart(url))
}

export function switchTab(url: string): Promise<void> {
  return navigation(() => openTab(url))
}

/**
 * The system back key (title-bar arrow): the top page's onBackPress may keep it. From the only page of
 * a screen that is no root, as the browser's Back does, it restarts on home.
 */
export function pressBack(): Promise<void> {
  return navigation(async () => {
    const page = top()
    if (!page || callHook(page, 'onBackPress')) return
    if (view.stack.length === 1 && hasWayBack(page.entry)) await restart(homePage().route)
    else await back(1)
  })
}

/** The stack, bottom first: the shown tab page (if any), then the pages pushed over it. */
export function getCurrentPages(): readonly StackPage[] {
  return [...view.stack]
}

export function topRecord(): PageRecord | undefined {
  return top()
}

export function stopPullDownRefresh(): void {
  const page = top()
  if (page) page.refreshing.value = false
}

const control = {
  pages: () => view.stack,
  enqueue,
  refusesBack: () => {
    const page = top()
    return page ? callHook(page, 'onBackPress') : false
  },
  close,
  reopen: push,
  restart,
}

/**
 * Starts the history mirror and opens the first page: the given address (tests), else the page named in the
 * address bar as the only page (a tab by switching to it), else the entry page.
 */
export function startRuntime(url?: string): Promise<void> {
  startHistory(control)
  if (url !== undefined) return enqueue(() => restart(url))
  const address = currentAddress()
  const entry = address ? findEntry(parseUrl(address).route) : undefined
  const first = entryPage()
  return enqueue(() => {
    if (!entry || entry === first) return restart(first.route)
    return entry.tab ? openTab(address) : restart(address)
  })
}

/** Forgets every page without running hooks (tests). */
export function resetStack(): void {
  view.frames.splice(0)
  view.stack.splice(0)
  view.motion.value = 'none'
  view.slide.value = true
  tabs.clear()
}
