import { readonly, ref, type Ref } from 'vue'
import { isActionEnded, RequestFailed, runAction } from '@/api/errors'

/** What a screen shows when its first load got no answer at all. */
export const NO_ANSWER_FAILURE = '网络不给力，请稍后重试'
/** What it shows when the load ended for a reason the user has not been told in words. */
export const LOAD_FAILED = '加载失败，请稍后重试'

/**
 * The words for a failed load, as the user also saw them in the toast: the server's text, or the
 * status when it sent none; the network text when no answer came.
 */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailed) {
    if (error.status === 0) return NO_ANSWER_FAILURE
    return error.body.trim() || `请求失败（${error.status}）`
  }
  return LOAD_FAILED
}

export interface FirstLoad {
  /** True until the screen has its data: the first load, or a retry after it failed, is running. */
  readonly loading: Readonly<Ref<boolean>>
  /** The words of the failure while the screen has no data; empty otherwise. */
  readonly failure: Readonly<Ref<string>>
  /** The screen's data has arrived at least once. */
  readonly loaded: Readonly<Ref<boolean>>
  /**
   * Runs the load. Before the data first arrives its outcome decides what the screen shows; after
   * that a failed reload keeps what is shown (the toast told the user). Never rejects for a failed
   * request; a fault in the code still rejects, after the screen shows the failure.
   */
  run(): Promise<void>
  /** Runs the load again from the failure block ("重新加载"); nobody awaits it. */
  retry(): void
}

/**
 * The first load of a screen: `loading` while it runs, `failure` when it ended without data, and
 * `retry` to run it again. The screen calls `run` from its hooks (onLoad, onShow, pull-down).
 */
export function useFirstLoad(load: () => Promise<unknown>): FirstLoad {
  const loading = ref(true)
  const failure = ref('')
  const loaded = ref(false)
  // Only the latest run may decide what a screen without data shows.
  let runs = 0

  async function run(): Promise<void> {
    const current = ++runs
    if (!loaded.value) {
      loading.value = true
      failure.value = ''
    }
    try {
      await load()
    } catch (error) {
      if (current === runs && !loaded.value) {
        loading.value = false
        failure.value = failureText(error)
      }
      if (!isActionEnded(error)) throw error
      return
    }
    if (current !== runs && !loaded.value) return
    loaded.value = true
    loading.value = false
    failure.value = ''
  }

  return {
    loading: readonly(loading),
    failure: readonly(failure),
    loaded: readonly(loaded),
    run,
    retry: () => runAction(run()),
  }
}
