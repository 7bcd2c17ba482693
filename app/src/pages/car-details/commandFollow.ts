import { computed, ref, watch, type Ref } from 'vue'
import type { VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import { runAction } from '@/api/errors'
import { onHide, onShow, onUnload } from '@/runtime'
import { liveStreamUp, watchLiveEvents } from '@/store/liveEvents'
import { commandLine, signalAge } from './commands'

/** While a command waits for the vehicle, the detail is asked again this often. */
export const COMMAND_POLL_MS = 1500

export interface CommandReportLine {
  readonly line: string
  readonly state: NonNullable<VehicleDetail['command']>['state']
  readonly signal: string
}

/**
 * The report under the command row: how the latest command went and how long ago the vehicle last
 * reported. While a command is only sent, the server's live event of the vehicle's answer (or of its
 * time limit passing) brings the detail again; while the event stream is down, the detail is asked
 * again every COMMAND_POLL_MS instead. The signal age ticks each second. All of it rests while the page
 * is covered.
 */
export function useCommandFollow(detail: Ref<VehicleDetail | undefined>, askAgain: () => Promise<unknown>) {
  const receivedAt = ref(0)
  const clock = ref(0)
  let ticker: ReturnType<typeof setInterval> | undefined
  let poll: ReturnType<typeof setTimeout> | undefined
  let shown = true

  const report = computed<CommandReportLine | undefined>(() => {
    const d = detail.value
    if (d?.command === undefined) return undefined
    const age =
      d.signalSeconds === undefined
        ? undefined
        : d.signalSeconds + Math.max(0, Math.floor((clock.value - receivedAt.value) / 1000))
    return {
      line: commandLine(d.command),
      state: d.command.state,
      signal: age === undefined ? '车辆尚无信号' : `最近信号：${signalAge(age)}`,
    }
  })

  function stop(): void {
    if (poll !== undefined) clearTimeout(poll)
    if (ticker !== undefined) clearInterval(ticker)
    poll = undefined
    ticker = undefined
  }

  function follow(): void {
    stop()
    const command = detail.value?.command
    if (command === undefined || !shown) return
    ticker = setInterval(() => (clock.value = Date.now()), 1000)
    if (command.state === 'sent' && !liveStreamUp.value) poll = setTimeout(() => runAction(askAgain()), COMMAND_POLL_MS)
  }

  const waiting = () => shown && detail.value?.command?.state === 'sent'
  const stopWatching = watchLiveEvents({
    onEvent(event) {
      if (event.kind === 'command' && String(event.vehicleId) === String(detail.value?.vehicleId) && waiting())
        runAction(askAgain())
    },
    // Back after a cut: the answer may have come meanwhile.
    onResume() {
      if (waiting()) runAction(askAgain())
    },
  })
  // The stream going down or up hands the waiting over between the poll and the events.
  const stopHandOver = watch(liveStreamUp, () => {
    if (waiting()) follow()
  })

  /** Call with every detail that arrives. */
  function arrived(): void {
    receivedAt.value = Date.now()
    clock.value = receivedAt.value
    follow()
  }

  onShow(() => {
    shown = true
    follow()
  })
  onHide(() => {
    shown = false
    stop()
  })
  onUnload(() => {
    shown = false
    stop()
    stopWatching()
    stopHandOver()
  })

  return { report, arrived }
}
