import { defineStore } from 'pinia'
import type { SelectedAccessory } from '@lanju/contract/schemas/records-exchange'
import { device } from '@/runtime'

/** The signed-in user as far as the app knows it. */
export interface UserInfo {
  phone?: string
  /** Full address of the avatar picture. */
  avatar?: string
  entIdList?: readonly string[]
}

export interface LocationRecord {
  longitude: number
  latitude: number
}

/** An identifier as the server gives it; sent back unchanged. */
export type ServerId = string | number

/** The app-wide session. Every key is a single-level name. */
export interface Session {
  vx_token: string
  vx_userInfo: UserInfo
  vx_loginiLock: boolean
  vx_location: LocationRecord | null
  currentStationId: ServerId
  roleType: ServerId
  /** The accessories chosen on the accessory picker for the exchange or return being entered. */
  selectAccessory: SelectedAccessory[]
}

export type SessionKey = keyof Session

/** Storage key of the persisted session record. */
export const LIFE_DATA_KEY = 'lifeData'

/** Keys written through to storage. The lock never persists: it starts false at every launch. */
const persistedKeys = [
  'vx_token',
  'vx_userInfo',
  'currentStationId',
  'roleType',
] as const satisfies readonly SessionKey[]

function emptySession(): Session {
  return {
    vx_token: '',
    vx_userInfo: {},
    vx_loginiLock: false,
    vx_location: null,
    currentStationId: '',
    roleType: '',
    selectAccessory: [],
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Restores the persisted keys, keeping each invariant (token is text, user info a record). */
function restore(): Session {
  const session = emptySession()
  const stored = device().storage.get(LIFE_DATA_KEY)
  if (!isRecord(stored)) return session
  if (typeof stored.vx_token === 'string') session.vx_token = stored.vx_token
  if (isRecord(stored.vx_userInfo)) session.vx_userInfo = stored.vx_userInfo as UserInfo
  for (const key of ['currentStationId', 'roleType'] as const) {
    const value = stored[key]
    if (typeof value === 'string' || typeof value === 'number') session[key] = value
  }
  return session
}

export const useSession = defineStore('session', {
  state: (): Session => restore(),
  actions: {
    /** The one store change; `$u.setState` commits it. */
    $uStore<K extends SessionKey>(payload: { name: K; value: Session[K] }) {
      this.$patch((state) => {
        ;(state as Session)[payload.name] = payload.value
      })
      if ((persistedKeys as readonly SessionKey[]).includes(payload.name)) {
        const record: Partial<Session> = {}
        for (const key of persistedKeys) (record as Record<string, unknown>)[key] = this.$state[key]
        device().storage.set(LIFE_DATA_KEY, record)
      }
    },
  },
})

export type SessionStore = ReturnType<typeof useSession>
