import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { PageActions, Query, StackPage } from './navigation-types'
import { activeRecord, PAGE_KEY, type HookFn, type HookName, type PageRecord } from './page-record'
import { topRecord } from './stack'

function framePage(): PageRecord | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

/** In a page's setup: that page. From one of its hooks: that page. Otherwise the top page. */
function callingPage(): PageRecord | undefined {
  return framePage() ?? activeRecord() ?? topRecord()
}

function register<K extends HookName>(name: K, fn: HookFn<K>): void {
  const page = framePage()
  // Outside a page (a widget mounted on its own) there is nothing to hook into.
  if (!page) return
  const handlers = page.hooks[name]
  const handler = { fn, instance: getCurrentInstance() }
  handlers.push(handler)
  onUnmounted(() => {
    const at = handlers.indexOf(handler)
    if (at >= 0) handlers.splice(at, 1)
  })
}

export function onLoad(fn: (query: Query) => unknown): void {
  register('onLoad', fn)
}

export function onShow(fn: () => unknown): void {
  register('onShow', fn)
}

export function onHide(fn: () => unknown): void {
  register('onHide', fn)
}

export function onUnload(fn: () => unknown): void {
  register('onUnload', fn)
}

export function onPullDownRefresh(fn: () => unknown): void {
  register('onPullDownRefresh', fn)
}

export function onReachBottom(fn: () => unknown): void {
  register('onReachBottom', fn)
}

/** The handler answers true to keep the page when the system back key is pressed. */
export function onBackPress(fn: () => boolean): void {
  register('onBackPress', fn)
}

/** Actions other pages call through getCurrentPages()[n].actions (getList, init, ...). */
export function exposeActions(actions: PageActions): void {
  const page = callingPage()
  if (page) Object.assign(page.actions, actions)
}

/** Sets the title of the calling page's system bar. */
export function setPageTitle(text: string): void {
  const page = callingPage()
  if (page) page.title.value = text
}

/** The stack page of the calling component, when it lies inside a page. */
export function useStackPage(): StackPage | undefined {
  return framePage()
}
