import type { ServerConfig } from '../../config'
import type { SmsPurpose } from '../../db/schema'
import { StartupError } from '../../startupError'

/** Delivers sign-in codes. A real gateway plugs in here; the demo one writes to the log. */
export interface SmsProvider {
  sendCode(phone: string, code: string, purpose: SmsPurpose): Promise<void>
}

/**
 * The only place where a code appears in the clear: the demo "sends" it to the server log, sign-in
 * and withdrawal codes alike, so that the demo accounts can sign in. For the demo only.
 */
export function logSmsProvider(log: (line: string) => void): SmsProvider {
  return {
    async sendCode(phone, code) {
      log(`[短信] ${phone} 验证码 ${code}`)
    },
  }
}

/** Said at start-up whenever the log sender is in use. */
export const DEMO_SMS_WARNING =
  '短信：使用演示短信通道，验证码（登录和提现）不会发出，只写进本服务的日志。只可用于演示；生产环境（NODE_ENV=production）不能用它启动'

/** The sender of the codes: the one the server was given, else the log sender, which production refuses. */
export function smsProviderOf(
  config: Pick<ServerConfig, 'smsProvider' | 'production'>,
  log: { info(line: string): void; warn(line: string): void },
): SmsProvider {
  if (config.smsProvider !== undefined) return config.smsProvider
  if (config.production) {
    throw new StartupError(
      '生产环境（NODE_ENV=production）不能使用演示短信通道：它把每个验证码（包括提现验证码）写进服务日志。' +
        '请接入短信网关（buildServer 的 smsProvider，见 server/src/domain/auth/smsProvider.ts）；演示时不要设置 NODE_ENV=production',
    )
  }
  log.warn(DEMO_SMS_WARNING)
  return logSmsProvider((line) => log.info(line))
}
