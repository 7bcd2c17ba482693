import type { PhotoSet } from '@/components/photoUploader/photoSet'
import { onUnload } from '@/runtime'

/**
 * What a half-entered exchange or return keeps in the tab's session storage, so that a reload (a
 * weak network, a browser that dropped the tab) brings back every entry and stored photo.
 * Browser storage that is missing or full only means the draft is not kept.
 */

const PREFIX = 'draft:'

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

export function readDraft<T>(name: string, accept: (value: unknown) => value is T): T | undefined {
  try {
    const text = storage()?.getItem(PREFIX + name)
    if (!text) return undefined
    const value: unknown = JSON.parse(text)
    return accept(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function writeDraft(name: string, value: unknown): void {
  try {
    storage()?.setItem(PREFIX + name, JSON.stringify(value))
  } catch {
    // a full or refused storage keeps no draft; the page still holds everything
  }
}

export function dropDraft(name: string): void {
  try {
    storage()?.removeItem(PREFIX + name)
  } catch {
    // nothing kept, nothing to drop
  }
}

/**
 * The draft of one screen (an exchange, a return): found again under its name when the screen
 * opens, written on every change once the screen has taken it up, and dropped with the files its
 * photo sets keep when the entry is over (sent, or the screen left on purpose).
 */
export function useDraft<T>(options: {
  accept: (value: unknown) => value is T
  snapshot: () => T
  sets: () => readonly PhotoSet[]
}) {
  let name = ''
  let open = false
  const save = (): void => {
    if (open) writeDraft(name, options.snapshot())
  }
  const end = (): void => {
    open = false
    if (name !== '') dropDraft(name)
    for (const set of options.sets()) set.forget()
  }
  // Leaving the screen on purpose ends the entry; only a reload finds the draft again.
  onUnload(end)
  return {
    save,
    end,
    /** The draft kept under this name, if any. */
    find(draftName: string): T | undefined {
      name = draftName
      return readDraft(draftName, options.accept)
    },
    /** From now on every change is written. */
    begin(): void {
      open = true
      save()
    },
  }
}
