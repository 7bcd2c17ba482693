import type { MenuEntry, Role } from '@lanju/contract/schemas/records'
import { device } from '@/runtime'
import { KEPT_HOME_KEY as KEY } from './opening'

/** What the home tab last showed: its current role and that role's tiles, for the sign-in that saw them. */
export interface KeptHome {
  readonly token: string
  readonly role: Role
  readonly menu: readonly MenuEntry[]
}

/** The home tab as the sign-in `token` last saw it; nothing for another sign-in, or none kept. */
export function keptHome(token: string): KeptHome | undefined {
  if (token === '') return undefined
  const kept = device().storage.get(KEY) as Partial<KeptHome> | undefined
  if (kept?.token !== token || kept.role === undefined || !Array.isArray(kept.menu)) return undefined
  return kept as KeptHome
}

export function keepHome(home: KeptHome): void {
  device().storage.set(KEY, home)
}
