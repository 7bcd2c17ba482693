/*
 * Exercises the update check over HTTP, the packages behind the demo releases, and the parsing and
 * ordering of version texts. The check tests build a fresh server with known releases and post the
 * app's version and platform as request headers, so no case sees rows added by another. The
 * parsing tests need no server and pin down the numeric order that the check's expected answers
 * follow.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, parseVersion } from '../src/domain/versions'
import { loadConfig } from '../src/config'
import { newAppRelease } from './factories'
import { startTestServer } from './helper'

const CHECK = '/operate/common/validAppVersion'

/** A server whose latest release is 1.0.33 on both platforms, with an older one before it. */
async function start() {
  const s = await startTestServer({}, { demo: false })
  for (const platform of ['android', 'ios'] as const) {
    await newAppRelease(s.app.db, { platform, version: '1.0.32' })
    await newAppRelease(s.app.db, { platform, version: '1.0.33' })
  }
  return s
}

describe('version check', () => {
  // Order goes by number: 1.0.4 is older than 1.0.33 because 4 < 33, though it sorts later as
  // text. Headers that are missing or unreadable give a normal 200 answer without an update.
  it.each([
    ['android 1.0.33 (current)', false, { appversion: '1.0.33', platform: 'android' }],
    ['ios 1.0.33 (current)', false, { appversion: '1.0.33', platform: 'ios' }],
    ['android 1.0.30', true, { appversion: '1.0.30', platform: 'android' }],
    ['ios 1.0.4, older by number though not by text', true, { appversion: '1.0.4', platform: 'iOS' }],
    ['android 1.0.100, newer than the release', false, { appversion: '1.0.100', platform: 'android' }],
    ['no headers', false, {}],
    ['no version', false, { platform: 'android' }],
    ['an unknown platform', false, { appversion: '1.0.30', platform: 'windows' }],
    ['a version that is no version', false, { appversion: 'dev', platform: 'android' }],
  ])('%s: isUpdate %s', async (_case, isUpdate, headers: Record<string, string>) => {
    const s = await start()
    const response = await s.post(CHECK, {}, undefined, headers)
    expect(response.statusCode).toBe(200)
    const body = response.json() as { isUpdate: boolean; url: string; appVersion: string; tip: string }
    expect(body.isUpdate).toBe(isUpdate)
    if (isUpdate) {
      // One case sends "iOS" while the release is stored as "ios", so the expected url needs the
      // lower-case form.
      const platform = String(headers.platform).toLowerCase()
      expect(body).toEqual({
        isUpdate: true,
        appVersion: '1.0.33',
        url: `/downloads/lanju-${platform}-1.0.33`,
        tip: '1.0.33 修复已知问题',
      })
    } else {
      expect(body.url).toBe('')
    }
  })

  it('points an old android app at the newest package of its platform', async () => {
    const s = await start()
    // Both rows are traps: 1.0.9 is inserted last and is greater than 1.0.33 as text, and 1.1.0 is
    // higher but belongs to ios.
    await s.app.db
      .insertInto('app_releases')
      .values([
        { platform: 'android', version: '1.0.9', url: '/downloads/old.apk', tip: '', created_at: 0 },
        { platform: 'ios', version: '1.1.0', url: '/downloads/ios', tip: '', created_at: 0 },
      ])
      .execute()
    const body = (await s.post(CHECK, {}, undefined, { appversion: '1.0.30', platform: 'android' })).json()
    expect(body).toEqual({
      isUpdate: true,
      url: '/downloads/lanju-android-1.0.33',
      appVersion: '1.0.33',
      tip: '1.0.33 修复已知问题',
    })
  })
})

describe('the demo releases', () => {
  it('point at packages that the file host serves', async () => {
    const s = await startTestServer({ publicDir: loadConfig({}).publicDir })
    const releases = await s.app.db.selectFrom('app_releases').select(['platform', 'url']).execute()
    // Sorted because the query sets no order. This also proves that the loop below has rows to
    // check.
    expect(releases.map((release) => release.platform).sort()).toEqual(['android', 'ios'])
    for (const { url } of releases) {
      const file = await s.app.inject({ method: 'GET', url })
      expect(file.statusCode, url).toBe(200)
      expect(file.rawPayload.length).toBeGreaterThan(0)
    }
    const apk = await s.app.inject({
      method: 'GET',
      url: releases.find((release) => release.platform === 'android')?.url ?? '',
    })
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
  })
})

describe('version names', () => {
  // The first differing part decides, and a missing part counts as zero, so 1.0 equals 1.0.0.
  it.each([
    ['1.0.33', '1.0.4', 1],
    ['1.0.33', '1.0.33', 0],
    ['1.0', '1.0.0', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.0.33', '1.0.34', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(parseVersion(a) ?? [], parseVersion(b) ?? [])).toBe(expected)
  })

  it.each(['', 'v1.0', '1..0', '1.0.', 'abc'])('reads %j as no version', (text) => {
    expect(parseVersion(text)).toBeUndefined()
  })
})
