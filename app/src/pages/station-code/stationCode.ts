/** The two tabs of the switch sheet; the value is the `isStore` of the entries a tab lists. */
export const STATION_TABS = Object.freeze([
  Object.freeze({ name: '门店', value: 0 }),
  Object.freeze({ name: '站点', value: 1 }),
])

/** How long a finger rests on the picture before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * Pointer listeners that call `action` once a press has lasted `LONG_PRESS_MS` without the finger
 * leaving; a shorter press, a move away or a cancel does nothing.
 */
export function useLongPress(action: () => void): Record<'pointerdown' | 'pointerup' | 'pointerleave' | 'pointercancel', () => void> {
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
