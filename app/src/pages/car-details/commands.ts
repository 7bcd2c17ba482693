import { LOCK_STATUS, SEAT_LOCK_COMMAND, SPEED_COMMAND, VEHICLE_FLAG } from '@lanju/contract/codes'
import type { CommandName, CommandReport, VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import { $u } from '@/store/u'
import { codeNumber } from '@/utils/options'

/** What a command does once the vehicle answered the request. */
export type AfterCommand = 'reload' | 'toast' | 'toastAndReload'

export interface CommandChoice {
  readonly label: string
  readonly confirmText: string
  readonly send: () => Promise<unknown>
  readonly after: AfterCommand
}

type Detail = Pick<VehicleDetail, 'lockStatus' | 'rateLimiting' | 'numberPlate' | 'vehicleNo'>

/** Lock or unlock: a locked vehicle is unlocked by its device, any other is locked by its plate. */
export function lockCommand(detail: Detail): CommandChoice {
  if (codeNumber(detail.lockStatus) === LOCK_STATUS.locked) {
    return {
      label: '解锁车辆',
      confirmText: '是否确认解锁',
      send: () => $u.carManageApi.unlockCar({ vehicleNo: detail.vehicleNo }),
      after: 'reload',
    }
  }
  return {
    label: '锁定车辆',
    confirmText: '是否确认锁车',
    send: () => $u.carManageApi.lockCar({ numberPlate: detail.numberPlate }),
    after: 'reload',
  }
}

export function seatLockCommand(detail: Detail): CommandChoice {
  return {
    label: '开座桶锁',
    confirmText: '是否确认打开座桶锁',
    send: () => $u.indexApi.seatLock({ Type: SEAT_LOCK_COMMAND.open, vehicleNo: detail.vehicleNo }),
    after: 'toast',
  }
}

/** Limit or lift: a limited vehicle has its limit lifted, any other is limited. */
export function speedCommand(detail: Detail): CommandChoice {
  const lift = codeNumber(detail.rateLimiting) === VEHICLE_FLAG.on
  return {
    label: lift ? '取消限速' : '车辆限速',
    confirmText: lift ? '是否确认取消限速' : '是否确认限速',
    send: () =>
      $u.indexApi.rateLimiting({ Type: lift ? SPEED_COMMAND.lift : SPEED_COMMAND.limit, vehicleNo: detail.vehicleNo }),
    after: 'toastAndReload',
  }
}

const COMMAND_NAMES: Record<CommandName, string> = {
  lock: '锁车',
  unlock: '解锁',
  seatLock: '开座桶锁',
  limit: '限速',
  unlimit: '取消限速',
}

/** The line under the command row that tells how the latest command went. */
export function commandLine(report: CommandReport): string {
  const name = COMMAND_NAMES[report.command]
  if (report.state === 'sent') return `${name}指令已发送，等待车辆响应…`
  if (report.state === 'confirmed') return `车辆已执行${name}`
  return `${name}指令未得到车辆响应（${report.timeoutSeconds}秒内无应答）`
}

/** "12 秒前", "3 分钟前", ... */
export function signalAge(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒前`
  if (seconds < 3600) return `${Math.floor(seconds / 60)} 分钟前`
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)} 小时前`
  return `${Math.floor(seconds / 86_400)} 天前`
}
