/*
 * Checks which SMS sender a server may run with and what reaches its log. Without a sender the
 * server falls back to one that prints codes to the log, which production refuses; a sender that
 * is passed in is used in both modes. The log is captured through a stream that collects what is
 * written, and the last tests read the production switch straight from loadConfig.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'
import { DEMO_SMS_WARNING } from '../src/domain/auth/smsProvider'
import { StartupError } from '../src/startupError'
import { newStaff } from './factories'
import { RecordingSms, startTestServer } from './helper'

/** The log lines of a server, parsed. */
function logOf(lines: string[]): { level: number; msg: string }[] {
  // The pieces are joined before splitting, so a line need not arrive in one write. The trim
  // removes the final newline, which would otherwise leave an empty last entry that JSON.parse
  // rejects.
  return lines
    .join('')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { level: number; msg: string })
}

describe('the demo SMS sender', () => {
  it('warns at start-up that codes go to the log, then prints each code there', async () => {
    const lines: string[] = []
    const s = await startTestServer(
      { smsProvider: undefined, logLevel: 'info', logStream: { write: (line) => void lines.push(line) } },
      { demo: false },
    )
    // No code has been requested yet, so the warning can only come from the start itself.
    expect(logOf(lines)).toContainEqual(expect.objectContaining({ level: 40, msg: DEMO_SMS_WARNING }))
    const { phone } = await newStaff(s.app.db)
    await s.call('commonApi', 'sms', { phone, type: 'LOGIN' })
    expect(logOf(lines).map((line) => line.msg)).toContainEqual(
      expect.stringMatching(new RegExp(`^\\[短信\\] ${phone} 验证码 \\d{6}$`)),
    )
  })

  it('is refused in production', async () => {
    // One matcher checks both class and text. The constructor is compared by identity, so an error
    // of another class with the same message does not pass.
    await expect(startTestServer({ smsProvider: undefined, production: true })).rejects.toThrow(
      expect.objectContaining({ constructor: StartupError, message: expect.stringContaining('NODE_ENV=production') }),
    )
  })

  it('is not needed in production when a real sender is given, and then nothing warns', async () => {
    const lines: string[] = []
    const sender = new RecordingSms()
    const s = await startTestServer(
      {
        smsProvider: sender,
        production: true,
        logLevel: 'info',
        logStream: { write: (line) => void lines.push(line) },
      },
      { demo: false },
    )
    const { phone } = await newStaff(s.app.db)
    await s.call('commonApi', 'sms', { phone, type: 'LOGIN' })
    expect(sender.sent).toHaveLength(1)
    // The log level is info, the same at which the demo sender's lines showed up above, so their
    // absence here means something.
    expect(lines.join('')).not.toContain(DEMO_SMS_WARNING)
    expect(lines.join('')).not.toContain(sender.lastCode(phone))
  })
})

describe('the production switch', () => {
  it.each([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'production' }, true],
  ])('reads %o as production %s', (env, production) => {
    // The environment is passed in as an object, so process.env stays untouched.
    expect(loadConfig(env).production).toBe(production)
  })

  it('refuses a fixed SMS code in production', () => {
    // This is refused while the settings are read, before there is a server; the missing sender is
    // refused only at start-up.
    expect(() => loadConfig({ NODE_ENV: 'production', SMS_FIXED_CODE: '246810' })).toThrow(ConfigError)
  })
})
