import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Station } from '@lanju/contract/schemas/records'
import { useStackPage } from '@/runtime'
import { useSession, type ServerId } from '@/store/session'
import { $u } from '@/store/u'

export type StationId = Station['stationId']

/** Which stations are chosen when the list first arrives. */
export type FirstChoice = 'all' | 'none'

export interface RoleScope {
  /** The role the page was opened for, from its query (empty when absent). */
  readonly roleType: string
  readonly stationId: string
  readonly stationName: string
  /** The page was opened with a role (a menu tile always gives one). */
  readonly hasRole: boolean
  /** The stations the role may see, as the server lists them. */
  readonly stations: Readonly<Ref<readonly Station[]>>
  /** True once a station list has arrived. */
  readonly loaded: Readonly<Ref<boolean>>
  /** The chosen stations' ids, in the list's order: what list operations send as `choseStationId`. */
  readonly chosenIds: ComputedRef<StationId[]>
  readonly allChosen: ComputedRef<boolean>
  /**
   * The role's stations: a first load takes them as another screen of this sign-in last had them, if
   * any, else asks; a reload always asks. An answer to an earlier call that comes late is dropped.
   */
  load(): Promise<readonly Station[]>
  choose(ids: readonly StationId[]): void
  chooseAll(): void
  toggle(id: StationId): void
  isChosen(id: StationId): boolean
}

const sameId = (a: StationId, b: StationId) => String(a) === String(b)

/**
 * The stations of each role as last answered in this sign-in: every list screen of a role asks for
 * them before its rows, and they change far less often than a sign-in lasts. A screen's first load
 * takes them from here when another screen asked already, and lists at once; its reloads ask again and
 * keep the new answer. Kept per session store (a new app start asks again) and per token.
 */
const keptStations = new WeakMap<object, Map<string, readonly Station[]>>()

function keptOf(stationId: string, roleType: string) {
  const session = useSession()
  let kept = keptStations.get(session)
  if (kept === undefined) keptStations.set(session, (kept = new Map()))
  const key = `${session.vx_token}\n${roleType}\n${stationId}`
  return {
    get: () => kept.get(key),
    set: (stations: readonly Station[]) => kept.set(key, stations),
  }
}

/**
 * Asks for a role's stations before any of its screens opens (the home tab does, once idle), so that the
 * first list screen of the role lists at once instead of asking for them first. Kept as a screen's own
 * first answer would be; nothing is asked when they are kept already, and a failure shows nothing (the
 * screen asks again).
 */
export async function preloadRoleStations(stationId: ServerId, roleType: ServerId): Promise<void> {
  const kept = keptOf(String(stationId), String(roleType))
  if (kept.get() !== undefined) return
  kept.set(
    await $u.shopOrderApi.getStation({ stationId: String(stationId), roleType: String(roleType) }, { quiet: true }),
  )
}

/**
 * The role and the stations a feature screen works on. Call it in the page's setup; it reads
 * `roleType`, `stationId` and `stationName` from the page's query.
 */
export function useRoleScope(options: { firstChoice?: FirstChoice } = {}): RoleScope {
  const query = useStackPage()?.options ?? {}
  const roleType = query.roleType ?? ''
  const stationId = query.stationId ?? ''
  const hasRole = roleType !== '' && stationId !== ''

  const stations = shallowRef<readonly Station[]>([])
  const loaded = ref(false)
  // Every station, or the ones picked; "every" follows the list when it changes on a reload.
  const every = ref(options.firstChoice !== 'none')
  const picked = ref<StationId[]>([])
  let calls = 0

  const chosenIds = computed(() =>
    stations.value
      .map((station) => station.stationId)
      .filter((id) => every.value || picked.value.some((p) => sameId(p, id))),
  )
  const allChosen = computed(() => stations.value.length > 0 && chosenIds.value.length === stations.value.length)

  async function load(): Promise<readonly Station[]> {
    const call = ++calls
    const kept = hasRole ? keptOf(stationId, roleType) : undefined
    const known = loaded.value ? undefined : kept?.get()
    const list = known ?? (hasRole ? await $u.shopOrderApi.getStation({ stationId, roleType }) : [])
    if (known === undefined) kept?.set(list)
    if (call !== calls) return stations.value
    stations.value = list
    loaded.value = true
    return list
  }

  function choose(ids: readonly StationId[]): void {
    picked.value = [...ids]
    every.value =
      stations.value.length > 0 && stations.value.every((station) => ids.some((id) => sameId(id, station.stationId)))
  }

  return {
    roleType,
    stationId,
    stationName: query.stationName ?? '',
    hasRole,
    stations,
    loaded,
    chosenIds,
    allChosen,
    load,
    choose,
    chooseAll() {
      every.value = true
    },
    toggle(id) {
      const now = chosenIds.value
      choose(now.some((c) => sameId(c, id)) ? now.filter((c) => !sameId(c, id)) : [...now, id])
    },
    isChosen: (id) => chosenIds.value.some((c) => sameId(c, id)),
  }
}
