import type { SmsPurpose } from '../../db/schema'

/** Delivers sign-in codes. A real gateway plugs in here; the demo one writes to the log. */
export interface SmsProvider {
  sendCode(phone: string, code: string, purpose: SmsPurpose): Promise<void>
}

/** The only place where a code appears in the clear: the demo "sends" it to the server log. */
export function logSmsProvider(log: (line: string) => void): SmsProvider {
  return {
    async sendCode(phone, code) {
      log(`[短信] ${phone} 验证码 ${code}`)
    },
  }
}
