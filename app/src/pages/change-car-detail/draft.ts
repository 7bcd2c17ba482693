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
