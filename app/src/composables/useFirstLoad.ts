import { computed, readonly, ref, watch, type Ref } from 'vue'
import { isActionEnded, RequestFailed, runAction } from '@/api/errors'
import { onPullDownRefresh } from '@/runtime'
import type { LoadState } from '@/store/pagedLoad'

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
export function useFirstLoad(
  load: () => Promise<unknown>,
  options: {
    /**
     * A pull-down over the failure block tries the whole first load again; once the data has come,
     * the pull-down is the screen's own (a list's refresh).
     */
    retryOnPullDown?: boolean
  } = {},
): FirstLoad {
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

  const retry = () => runAction(run())
  if (options.retryOnPullDown)
    onPullDownRefresh(() => {
      if (!loaded.value) retry()
    })

  return {
    loading: readonly(loading),
    failure: readonly(failure),
    loaded: readonly(loaded),
    run,
    retry,
  }
}

/** What a list screen's first load needs of its paged list (usePagedList gives it). */
export interface ListOfFirstLoad {
  readonly state: Readonly<Ref<LoadState>>
  retry(): void
}

export interface ListFirstLoad {
  /**
   * Wraps a call of the list (its fetch, its prepare) so that its failure's words are kept for the
   * failure block: `fetch: first.track($u.financeApi.getFinance)`.
   */
  track<F extends (...params: never[]) => Promise<unknown>>(call: F): F
  /** The refs for loadFailure, worked out from the list's state once the list exists. */
  of(list: ListOfFirstLoad): Pick<FirstLoad, 'loading' | 'failure' | 'retry'>
}

/**
 * The first load of a screen that is a paged list. Until a page of rows has come the list shows
 * the skeleton, or the failure block when its load failed; after that a failure is the list
 * footer's ("加载失败，点击重试") and the rows shown stay.
 */
export function useListFirstLoad(): ListFirstLoad {
  const text = ref('')
  const loaded = ref(false)

  return {
    track: <F extends (...params: never[]) => Promise<unknown>>(call: F): F =>
      (async (...params: Parameters<F>) => {
        try {
          return await call(...params)
        } catch (error) {
          text.value = failureText(error)
          throw error
        }
      }) as F,
    of(list) {
      // Synchronous: a quick answer takes the state from loading to done before a later flush.
      watch(
        list.state,
        (now, before) => {
          if (before === 'loading' && (now === 'idle' || now === 'done')) loaded.value = true
        },
        { flush: 'sync' },
      )
      const failed = computed(() => !loaded.value && list.state.value === 'error')
      return {
        loading: computed(() => !loaded.value && !failed.value),
        failure: computed(() => (failed.value ? text.value || LOAD_FAILED : '')),
        retry: () => list.retry(),
      }
    },
  }
}
