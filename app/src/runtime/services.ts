import type { DeviceServices } from './device'

let current: DeviceServices | undefined

/** The device services in use; the browser's unless a test installed a fake. */
export function device(): DeviceServices {
  if (!current) throw new Error('device services are not installed')
  return current
}

export function installDevice(services: DeviceServices): void {
  current = services
}
