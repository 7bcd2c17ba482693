import { getActivePinia } from 'pinia'
import { ref } from 'vue'
import { EVENTS_PATH, LIVE_EVENT_KINDS, type LiveEvent } from '@lanju/contract/events'
import { settings } from '@/config/settings'
import { fetchEventStream, type EventStreamOpener } from '@/http/eventStream'
import { useSession } from './session'

/** Who wants live events: told of each event, and after a cut stream is up again (to catch up). */
export interface LiveEventWatcher {
  onEvent(event: LiveEvent): void
  onResume(): void
}

const FIRST_RETRY_MS = 1000
const LONGEST_RETRY_MS = 30_000

/** True while the stream is up; screens that poll for changes may rest meanwhile. */
export const liveStreamUp = ref(false)

let opener: EventStreamOpener = fetchEventStream
const watchers = new Set<LiveEventWatcher>()
let closeStream: (() => void) | undefined
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retryMs = FIRST_RETRY_MS
let lastEventId: string | undefined
/** The stream was up before and was cut: the next open tells the watchers to catch up. */
let wasCut = false

/** How streams are opened (tests put in their own). Closes a stream that is open. */
export function useEventStreamOpener(open: EventStreamOpener): void {
  stop()
  opener = open
}

function isLiveEvent(value: unknown): value is LiveEvent {
  const kind = (value as { kind?: unknown } | null)?.kind
  return typeof kind === 'string' && (LIVE_EVENT_KINDS as readonly string[]).includes(kind)
}

function connect(): void {
  retryTimer = undefined
  // No session store yet (a page outside the app, as some tests mount): no sign-in, no stream.
  const token = getActivePinia() === undefined ? '' : useSession().vx_token
  if (token === '' || watchers.size === 0) return
  closeStream = opener(
    { url: `${settings.apiUrl}${EVENTS_PATH}`, token, lastEventId },
    {
      onOpen() {
        liveStreamUp.value = true
        retryMs = FIRST_RETRY_MS
        if (wasCut) for (const watcher of [...watchers]) watcher.onResume()
        wasCut = false
      },
      onEvent(id, data) {
        lastEventId = id
        let event: unknown
        try {
          event = JSON.parse(data)
        } catch {
          return
        }
        if (isLiveEvent(event)) for (const watcher of [...watchers]) watcher.onEvent(event)
      },
      onEnd(status) {
        closeStream = undefined
        if (liveStreamUp.value) wasCut = true
        liveStreamUp.value = false
        // A token the server no longer takes: wait for the next screen that asks, after a new sign-in.
        if (status === 401 || status === 403 || watchers.size === 0) return
        retryTimer = setTimeout(connect, retryMs)
        retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS)
      },
    },
  )
}

function stop(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  closeStream?.()
  closeStream = undefined
  liveStreamUp.value = false
  retryMs = FIRST_RETRY_MS
}

/**
 * Live events for as long as the returned stop is not called. One stream serves every watcher; it
 * opens with the first and closes with the last, and while wanted it reconnects after a cut, waiting
 * longer each time (1 s up to 30 s) and asking for what it missed.
 */
export function watchLiveEvents(watcher: LiveEventWatcher): () => void {
  watchers.add(watcher)
  if (closeStream === undefined && retryTimer === undefined) connect()
  return () => {
    watchers.delete(watcher)
    if (watchers.size === 0) {
      stop()
      wasCut = false
    }
  }
}
