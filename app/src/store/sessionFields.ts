import { computed, type ComputedRef } from 'vue'
import { useSession, type Session, type SessionKey } from './session'

export type SessionFields = { readonly [K in SessionKey]: ComputedRef<Session[K]> }

const sessionKeys: readonly SessionKey[] = [
  'vx_token',
  'vx_userInfo',
  'vx_loginiLock',
  'vx_location',
  'currentStationId',
  'roleType',
  'selectAccessory',
]

/** The session store and each of its fields as a live read-only value; `$u.setState` changes them. */
export function useSessionFields(): SessionFields & { readonly session: ReturnType<typeof useSession> } {
  const session = useSession()
  const fields = Object.fromEntries(
    sessionKeys.map((key) => [key, computed(() => session[key])]),
  ) as unknown as SessionFields
  return { session, ...fields }
}
