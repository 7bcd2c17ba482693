/*
 * Runs the maintenance tools as separate processes on the database of a test server and then asks
 * that server for the effect. A run is judged by its exit status and by what it writes to stderr,
 * and a successful one also by the answers of the server, which must see the change without a
 * restart. The tools covered add and remove app releases and end the sign-ins of a phone.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { expectText, missingDatabaseEnv, startTestServer } from './helper'

/** Runs a tool on the database that `env` names (DATA_DIR, and DATABASE_URL on PostgreSQL). */
function runScript(name: string, env: Record<string, string>, args: string[]) {
  // A DATABASE_URL from the shell that runs the tests is taken out, so the tool can reach a
  // PostgreSQL database only if env names one.
  const { DATABASE_URL: _inherited, ...inherited } = process.env
  // spawnSync waits until the tool has exited, so what it wrote is finished before the next check.
  // The tsx import lets Node run the TypeScript file directly.
  return spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'scripts', `${name}.ts`), ...args], {
    cwd: repoRoot,
    env: { ...inherited, ...env },
    encoding: 'utf8',
  })
}

// The tools write to the database of a running server, as the end-to-end tests use them.
describe('maintenance scripts against a running server', () => {
  it('adds a release that older apps are then sent to, and removes it again', async () => {
    // The tool runs in its own process and cannot share a test clock, so the server uses the real
    // time here. The database has to be one that a second process can open too.
    const s = await startTestServer({ now: () => new Date() }, { fileDatabase: true })
    const run = runScript('add-release', s.env, [
      '--version',
      '1.0.34',
      '--platform',
      'android',
      '--url',
      '/downloads/x.apk',
    ])
    // The second argument makes a failed check print the tool's own error output instead of just
    // two numbers.
    expect(run.status, run.stderr).toBe(0)

    const check = (version: string, platform: string) =>
      s.post('/operate/common/validAppVersion', {}, undefined, { appversion: version, platform }).then((r) => r.json())
    expect(await check('1.0.33', 'android')).toMatchObject({
      isUpdate: true,
      url: '/downloads/x.apk',
      appVersion: '1.0.34',
    })
    // The release was added for android, so the same old version on ios must not be told to
    // update.
    expect(await check('1.0.33', 'ios')).toMatchObject({ isUpdate: false })

    const removal = runScript('remove-release', s.env, ['--version', '1.0.34', '--platform', 'android'])
    expect(removal.status, removal.stderr).toBe(0)
    expect(await check('1.0.33', 'android')).toMatchObject({ isUpdate: false })
    // Removing a release that is already gone is an error with status 1 and not a silent success,
    // so a mistyped version is noticed.
    const again = runScript('remove-release', s.env, ['--version', '1.0.34', '--platform', 'android'])
    expect(again.status).toBe(1)
    expect(again.stderr).toMatch(/没有找到版本/)
  })

  it('ends the sign-ins of one phone only', async () => {
    const s = await startTestServer({ now: () => new Date() }, { fileDatabase: true })
    const first = await s.signIn('13800000001')
    const other = await s.signIn('13800000002')
    // Two phones are signed in before the tool runs. The first token must stop working at once and
    // the second must go on, which would fail if the tool cleared every sign-in.
    const run = runScript('expire-tokens', s.env, ['--phone', '13800000001'])
    expect(run.status, run.stderr).toBe(0)

    expectText(await s.get('/operate/role/getRole', {}, first), 401, '登录过期，请重新登录')
    expect((await s.get('/operate/role/getRole', {}, other)).statusCode).toBe(200)
  })

  // Each add or remove row has one wrong value among valid ones, so the message has to name that
  // one: the version, or the platform. The last row has a phone number that no member of staff
  // uses.
  it.each([
    ['add-release', ['--version', 'latest', '--platform', 'android', '--url', '/x.apk'], /版本号/],
    ['add-release', ['--version', '1.0.34', '--platform', 'harmony', '--url', '/x.apk'], /android 或 ios/],
    ['remove-release', ['--version', 'latest', '--platform', 'android'], /版本号/],
    ['remove-release', ['--version', '1.0.34', '--platform', 'harmony'], /android 或 ios/],
    ['expire-tokens', ['--phone', '13900000009'], /没有手机号/],
  ])('%s refuses %j', async (name, args, message) => {
    const s = await startTestServer({}, { fileDatabase: true })
    const run = runScript(name, s.env, args)
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(message)
  })

  it('refuses to work without a database', () => {
    // The environment points to a data directory without a database. The tool has to stop with a
    // message and not create an empty database there.
    const run = runScript('expire-tokens', missingDatabaseEnv(join(repoRoot, 'server', 'no-such-data')), [
      '--phone',
      '13800000001',
    ])
    expect(run.status).not.toBe(0)
    expect(run.stderr).toMatch(/找不到数据库/)
  })
})
