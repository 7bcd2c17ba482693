import { ref, type Component, type ComponentInternalInstance, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from '../config/pages'
import type { PageActions, Query, StackPage } from './navigation-types'

export interface HookArgs {
  onLoad: [query: Query]
  onShow: []
  onHide: []
  onUnload: []
  onPullDownRefresh: []
  onReachBottom: []
  onBackPress: []
}
export type HookName = keyof HookArgs
export type HookFn<K extends HookName> = (...args: HookArgs[K]) => unknown

interface HookEntry<K extends HookName> {
  readonly fn: HookFn<K>
  readonly instance: ComponentInternalInstance | null
}

/** How a frame comes in and goes out. */
export type Motion = 'slide' | 'fade' | 'none'

/** A live page: what getCurrentPages() shows plus what the frame and the stack need. */
export interface PageRecord extends StackPage {
  readonly url: string
  readonly component: Component
  readonly hooks: { [K in HookName]: HookEntry<K>[] }
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  readonly motion: Ref<Motion>
  /** onShow was its last visibility hook (not onHide). */
  shown: boolean
  readonly mounted: Promise<void>
  markMounted(): void
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

let nextId = 1
let active: PageRecord | undefined

export function createRecord(
  entry: PageEntry,
  url: string,
  options: Query,
  component: Component,
  motion: Motion,
): PageRecord {
  let markMounted = (): void => undefined
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return {
    id: nextId++,
    route: entry.route.slice(1),
    options,
    entry,
    actions: {} as PageActions,
    url,
    component,
    hooks: {
      onLoad: [],
      onShow: [],
      onHide: [],
      onUnload: [],
      onPullDownRefresh: [],
      onReachBottom: [],
      onBackPress: [],
    },
    title: ref(entry.title),
    refreshing: ref(false),
    motion: ref(motion),
    shown: false,
    mounted,
    markMounted,
  }
}

/** The page whose hooks are running now (setPageTitle and exposeActions called from a hook find it). */
export function activeRecord(): PageRecord | undefined {
  return active
}

/** A failing hook goes to the app's error handler like any page error; without one it surfaces uncaught. */
function report(error: unknown, instance: ComponentInternalInstance | null): void {
  const handler = instance?.appContext.config.errorHandler
  if (handler) handler(error, instance.proxy, 'page hook')
  else
    setTimeout(() => {
      throw error
    })
}

/** Runs every handler of a hook; true when one of them answered true (onBackPress keeps the page). */
export function callHook<K extends HookName>(record: PageRecord, name: K, ...args: HookArgs[K]): boolean {
  let answer = false
  const previous = active
  active = record
  try {
    for (const { fn, instance } of [...record.hooks[name]]) {
      try {
        const result = fn(...args)
        if (result instanceof Promise) result.catch((error: unknown) => report(error, instance))
        else if (result === true) answer = true
      } catch (error) {
        report(error, instance)
      }
    }
  } finally {
    active = previous
  }
  return answer
}
