import { computed, ref, type Ref } from 'vue'
import type { VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import { runAction } from '@/api/errors'
import { onHide, onShow, onUnload } from '@/runtime'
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
 * reported. While a command is only sent, the detail is asked again until the vehicle answers or
 * the time limit passes; the signal age ticks each second. Both stop while the page is covered.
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
    if (command.state === 'sent') poll = setTimeout(() => runAction(askAgain()), COMMAND_POLL_MS)
  }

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
  })

  return { report, arrived }
}
