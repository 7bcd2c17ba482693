import { ref, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/runtime'

/** The paging state of a list: `current` is the last page asked for; `total` comes with the first answer. */
export interface PageParams {
  size: number
  current: number
  total?: number
}

export type LoadMode = 'refresh' | 'concat'
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedLoadOptions<Row, Answer> {
  tableList: Ref<Row[]>
  pageParams: PageParams
  /** The list operation. */
  fetch: (params: Record<string, unknown>) => Promise<Answer>
  /** Filter parameters from the screen's state at the moment of the call. */
  filters?: () => Record<string, unknown>
  rows: (answer: Answer) => readonly Row[]
  total: (answer: Answer) => number
  /** Runs first; false stops the load. */
  preCheck?: () => boolean
  /** Sees every answer that was taken (status counts and the like). */
  onAnswer?: (answer: Answer, mode: LoadMode) => void
}

export interface PagedLoad {
  load(mode?: LoadMode): Promise<void>
  readonly state: Ref<LoadState>
}

/**
 * Refresh and load-more of one list. It never shows a row twice and never skips a page: a load-more
 * while another load is under way is ignored, a refresh discards the answers of loads started
 * before it, and the page number advances only once a page has arrived.
 */
export function createPagedLoad<Row, Answer>(options: PagedLoadOptions<Row, Answer>): PagedLoad {
  const { tableList, pageParams } = options
  const state = ref<LoadState>('idle')
  let generation = 0
  let running = 0

  async function load(mode: LoadMode = 'refresh'): Promise<void> {
    if (options.preCheck && !options.preCheck()) return
    if (mode === 'concat') {
      if (running > 0) return
      if (pageParams.total !== undefined && tableList.value.length >= pageParams.total) return
    }
    const current = mode === 'refresh' ? 1 : pageParams.current + 1
    const started = mode === 'refresh' ? ++generation : generation
    if (mode === 'refresh') running = 0
    const { total: _total, ...paging } = pageParams
    const request = { ...paging, current, ...(options.filters?.() ?? {}) }

    running++
    state.value = 'loading'
    let answer: Answer
    try {
      answer = await options.fetch(request)
    } catch (error) {
      if (started === generation) {
        running--
        state.value = 'error'
      }
      throw error
    }
    if (started !== generation) return
    running--

    pageParams.current = current
    pageParams.total = options.total(answer)
    const rows = options.rows(answer) ?? []
    if (mode === 'refresh') {
      tableList.value = [...rows]
      stopPullDownRefresh()
    } else {
      tableList.value = [...tableList.value, ...rows]
    }
    options.onAnswer?.(answer, mode)
    state.value = tableList.value.length >= pageParams.total ? 'done' : 'idle'
  }

  return { load, state }
}
