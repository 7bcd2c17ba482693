import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { isActionEnded, runAction } from '@/api/errors'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/runtime'
import { freshPageParams } from '@/store/$u.mixin'
import { createPagedLoad, type LoadMode, type LoadState, type PageParams } from '@/store/pagedLoad'
import { onDataChanged, type DataKind } from './dataChanged'

/** A page of rows with the total of the whole list. */
export interface RowsPage<Row> {
  readonly records: readonly Row[]
  readonly total: number
}

/** Where list answers keep their page: at the top, or under `ipage` beside status counts. */
export type PagedAnswer<Row = unknown> = RowsPage<Row> | { readonly ipage: RowsPage<Row> }

export type RowOf<A> = A extends { readonly ipage: RowsPage<infer Row> }
  ? Row
  : A extends RowsPage<infer Row>
    ? Row
    : never

export function pageOf<Row>(answer: PagedAnswer<Row>): RowsPage<Row> {
  return 'ipage' in answer ? answer.ipage : answer
}

/** When the first page is asked for. */
export type FirstLoad = 'load' | 'show' | 'manual'

/** The filter parameters of a list operation: its parameters without the paging ones. */
export type FiltersOf<P> = Omit<NonNullable<P>, 'size' | 'current'>

/** A list operation: one parameter record, a page of rows. */
export type ListFetch = (params: never) => Promise<PagedAnswer>

export type AnswerOf<F extends ListFetch> = Awaited<ReturnType<F>>

/** `Q` as `T` allows it, with no name that `T` lacks (a misspelt filter fails type-checking). */
type Exactly<Q, T> = Q & T & { readonly [K in Exclude<keyof Q, keyof T>]: never }

export interface PagedListOptions<F extends ListFetch, Q> {
  /** The list operation, as `$u.<group>.<operation>`. */
  fetch: F
  /** The filter parameters from the screen's state at the moment of the call; named as the operation names them. */
  filters?: () => Exactly<Q, FiltersOf<Parameters<F>[0]>>
  /** Runs first; false stops the load (the screen says what it shows then). */
  preCheck?: () => boolean
  /** The page's load hook (default), every show of the page, or only when the screen calls `refresh`. */
  firstLoad?: FirstLoad
  /** Awaited before the first load of the load or show hook (the role's stations, for example). */
  prepare?: () => Promise<unknown>
  /** The page framework's `tableList` and `pageParams`, when the screen holds them already. */
  page?: { tableList: Ref<RowOf<AnswerOf<F>>[]>; pageParams: PageParams }
  /** What the list shows: when another screen announces a change of it, the list loads page 1 again. */
  reloadOn?: DataKind | readonly DataKind[]
}

export interface PagedList<A extends PagedAnswer> {
  readonly tableList: Ref<RowOf<A>[]>
  readonly pageParams: PageParams
  readonly state: Readonly<Ref<LoadState>>
  /** The latest answer taken, for screens that read more than the rows (status counts). */
  readonly answer: Readonly<ShallowRef<A | undefined>>
  /** Every row of the list is held. */
  readonly finished: ComputedRef<boolean>
  /** The list has been loaded and has no rows. */
  readonly empty: ComputedRef<boolean>
  load(mode?: LoadMode): Promise<void>
  /** Page 1 again, replacing the rows (a changed filter, pull-down). */
  refresh(): Promise<void>
  /** The next page, unless every row is held or another load is under way. */
  loadMore(): Promise<void>
  /** Runs the load that failed once more; its own failure shows in the list state again. */
  retry(): void
}

/**
 * One list screen's rows and load state. It drives `PagedLoad` and connects the page's load (or
 * show), pull-down and reach-bottom hooks; call it in the page's setup.
 */
export function usePagedList<F extends ListFetch, Q = FiltersOf<Parameters<F>[0]>>(
  options: PagedListOptions<F, Q>,
): PagedList<AnswerOf<F>> {
  type A = AnswerOf<F>
  type Row = RowOf<A>
  const tableList = options.page?.tableList ?? (ref([]) as Ref<Row[]>)
  const pageParams = options.page?.pageParams ?? freshPageParams()
  const answer = shallowRef<A>()
  let failed: LoadMode | 'prepare' | undefined

  const paged = createPagedLoad<Row, A>({
    tableList,
    pageParams,
    fetch: (params) => options.fetch(params as never) as Promise<A>,
    filters: options.filters as (() => Record<string, unknown>) | undefined,
    rows: (taken) => pageOf(taken as PagedAnswer<Row>).records,
    total: (taken) => pageOf(taken as PagedAnswer<Row>).total,
    preCheck: options.preCheck,
    onAnswer: (taken) => {
      answer.value = taken
    },
  })
  const state = paged.state

  async function load(mode: LoadMode = 'refresh'): Promise<void> {
    try {
      await paged.load(mode)
      if (state.value !== 'error') failed = undefined
    } catch (error) {
      if (state.value === 'error') failed = mode
      throw error
    }
  }

  let preparations = 0

  async function prepareAndLoad(): Promise<void> {
    if (options.prepare) {
      const preparation = ++preparations
      try {
        await options.prepare()
      } catch (error) {
        if (isActionEnded(error) && preparation === preparations) {
          failed = 'prepare'
          state.value = 'error'
        }
        throw error
      }
      // A later show started its own preparation; that one loads the list.
      if (preparation !== preparations) return
    }
    await load('refresh')
  }

  const firstLoad = options.firstLoad ?? 'load'
  if (firstLoad === 'load') onLoad(() => runAction(prepareAndLoad()))
  if (firstLoad === 'show') onShow(() => runAction(prepareAndLoad()))
  // The indicator stops with every answer; a pre-check that sends nothing must stop it too.
  onPullDownRefresh(() => runAction(load('refresh').finally(stopPullDownRefresh)))
  onReachBottom(() => runAction(load('concat')))
  if (options.reloadOn) onDataChanged(options.reloadOn, () => load('refresh'))

  return {
    tableList,
    pageParams,
    state,
    answer,
    finished: computed(() => state.value === 'done'),
    empty: computed(() => state.value === 'done' && tableList.value.length === 0),
    load,
    refresh: () => load('refresh'),
    loadMore: () => load('concat'),
    retry() {
      if (failed === undefined) return
      runAction(failed === 'prepare' ? prepareAndLoad() : load(failed))
    },
  }
}
