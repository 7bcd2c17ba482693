import { STATION_KIND, STATION_KIND_LABELS } from '@lanju/contract/codes'

/** The two tabs of the switch sheet; the value is the `isStore` of the entries a tab lists. */
export const STATION_TABS = Object.freeze(
  [STATION_KIND.store, STATION_KIND.station].map((value) => Object.freeze({ name: STATION_KIND_LABELS[value], value })),
)

/** How long a finger rests on the picture before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * Pointer listeners that call `action` once a press has lasted `LONG_PRESS_MS` without the finger
 * leaving; a shorter press, a move away or a cancel does nothing.
 */
export function useLongPress(
  action: () => void,
): Record<'pointerdown' | 'pointerup' | 'pointerleave' | 'pointercancel', () => void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    pointerdown() {
      stop()
      timer = setTimeout(() => {
        timer = undefined
        action()
      }, LONG_PRESS_MS)
    },
    pointerup: stop,
    pointerleave: stop,
    pointercancel: stop,
  }
}
