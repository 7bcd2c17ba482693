import type { AppConfig, Component, Plugin } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { BarKind, PageEntry } from '../config/pages'
import type { DeviceServices } from './device'
import { createFakeDevice, type FakeDevice } from './device-fake'
import { stopHistory } from './history'
import type { StackPage } from './navigation-types'
import { setPageTable } from './page-table'
import { resetQueue, whenIdle } from './queue'
import RuntimeShell from './RuntimeShell.vue'
import { installDevice } from './services'
import { getCurrentPages, resetStack, setSlideAnimation, startRuntime } from './stack'

export interface MountRuntimeOptions<D extends DeviceServices> {
  /** The device services; a fresh recording fake when absent. */
  device?: D
  /** Opened as the only page (an unknown route fails); without it the runtime starts as the app does. */
  url?: string
  /** The address bar at start ("#/pages/x/x?a=1"), read when no url is given. */
  address?: string
  /** A page table of the test's own; the app's table when absent. */
  pages?: readonly PageEntry[]
  plugins?: Plugin[]
  errorHandler?: AppConfig['errorHandler']
  /** Pages slide and fade as in the app (the shell's transition group is not stubbed). */
  slide?: boolean
}

export interface MountedRuntime<D extends DeviceServices> {
  readonly device: D
  readonly wrapper: VueWrapper
  readonly root: HTMLElement
  /** The text of the top page's frame (bar, page and tab bar). */
  text(): string
  topPage(): StackPage | undefined
  /** The top page's frame element. */
  topElement(): HTMLElement | undefined
  /** Waits for every queued navigation and pending promise. */
  settle(): Promise<void>
  unmount(): void
}

const mounted = new Set<VueWrapper>()

/** Clears every piece of runtime state: shells, stack, history listener, queue, page table, address. */
export function resetRuntime(): void {
  for (const wrapper of mounted) wrapper.unmount()
  mounted.clear()
  resetQueue()
  stopHistory()
  resetStack()
  setPageTable()
  history.replaceState(null, '', `${location.pathname}${location.search}`)
}

/** A page-table entry for a test page (defaults as in the app's table). */
export function testPage(
  route: string,
  component: Component,
  options: Partial<Omit<PageEntry, 'route' | 'component'>> = {},
): PageEntry {
  const customBar = options.customBar ?? false
  const overlay = options.overlay ?? false
  const bar: BarKind = options.bar ?? (customBar || overlay ? 'none' : 'system')
  return {
    title: '',
    pullDown: false,
    tab: false,
    root: false,
    lightStatusBar: false,
    ...options,
    customBar,
    overlay,
    bar,
    route,
    component: async () => ({ default: component }),
  }
}

function topFrame(root: HTMLElement): HTMLElement | undefined {
  const top = getCurrentPages().at(-1)
  return top ? (root.querySelector<HTMLElement>(`[data-page-id="${top.id}"]`) ?? undefined) : undefined
}

async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await whenIdle()
    await flushPromises()
  }
}

/** Mounts the runtime shell (with no slide unless asked) around a fake device and opens the first page. */
export async function mountRuntime<D extends DeviceServices = FakeDevice>(
  options: MountRuntimeOptions<D> = {},
): Promise<MountedRuntime<D>> {
  resetRuntime()
  const device = options.device ?? (createFakeDevice() as DeviceServices as D)
  installDevice(device)
  if (options.pages) setPageTable(options.pages)
  setSlideAnimation(options.slide ?? false)
  if (options.address) history.replaceState(null, '', options.address)
  const host = document.body.appendChild(document.createElement('div'))
  const wrapper = mount(RuntimeShell, {
    attachTo: host,
    global: {
      plugins: options.plugins ?? [],
      config: options.errorHandler ? { errorHandler: options.errorHandler } : {},
      stubs: options.slide ? { TransitionGroup: false } : {},
    },
  })
  mounted.add(wrapper)
  await startRuntime(options.url)
  await settle()
  const root = wrapper.element as HTMLElement
  return {
    device,
    wrapper,
    root,
    text: () => topFrame(root)?.textContent?.trim() ?? '',
    topPage: () => getCurrentPages().at(-1),
    topElement: () => topFrame(root),
    settle,
    unmount() {
      if (mounted.delete(wrapper)) wrapper.unmount()
      host.remove()
      resetRuntime()
    },
  }
}
