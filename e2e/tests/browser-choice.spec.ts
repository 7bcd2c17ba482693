/*
 * Checks which Chromium is picked from the environment variables and the files present, and which
 * settings are refused. A fake machine answers from a list of paths, so the rows need no real
 * browser on disk. Two tables, one of choices and one of refusals, become one test per row.
 */
import { expect, test } from '@playwright/test'
import { chooseChromium, type BrowserSource, type Machine } from '../support/chromium'

const PACKAGED = '/tmp/chromium'

/**
 * A path exists here just when it is listed, compared as an exact string, and unpacking resolves
 * at once to the fixed path without touching the disk.
 */
function machine(files: string[]): Machine {
  return { exists: (path) => files.includes(path), unpackPackaged: async () => PACKAGED }
}

/**
 * Rows listing two files prove an order of preference: with /usr/bin/chromium and /opt/c/chrome
 * both present, CHROME_PATH decides, unless E2E_BROWSER is set to system or packaged.
 */
const cases: { title: string; env: Record<string, string>; files: string[]; source: BrowserSource; path: string }[] = [
  {
    title: "Debian's Chromium on PATH comes first",
    env: { PATH: '/opt/bin:/usr/bin' },
    files: ['/usr/bin/chromium'],
    source: 'system',
    path: '/usr/bin/chromium',
  },
  {
    title: "chromium-browser counts as Debian's too",
    env: { PATH: '/opt/bin' },
    files: ['/opt/bin/chromium-browser'],
    source: 'system',
    path: '/opt/bin/chromium-browser',
  },
  { title: 'without any, the packaged one', env: { PATH: '/opt/bin' }, files: [], source: 'packaged', path: PACKAGED },
  {
    title: "CHROME_PATH wins over Debian's",
    env: { PATH: '/usr/bin', CHROME_PATH: '/opt/c/chrome' },
    files: ['/usr/bin/chromium', '/opt/c/chrome'],
    source: 'given',
    path: '/opt/c/chrome',
  },
  {
    title: 'E2E_BROWSER=packaged wins over both',
    env: { PATH: '/usr/bin', CHROME_PATH: '/opt/c/chrome', E2E_BROWSER: 'packaged' },
    files: ['/usr/bin/chromium', '/opt/c/chrome'],
    source: 'packaged',
    path: PACKAGED,
  },
  {
    title: 'E2E_BROWSER=system passes over CHROME_PATH',
    env: { PATH: '/usr/bin', CHROME_PATH: '/opt/c/chrome', E2E_BROWSER: 'system' },
    files: ['/usr/bin/chromium', '/opt/c/chrome'],
    source: 'system',
    path: '/usr/bin/chromium',
  },
]

for (const { title, env, files, source, path } of cases) {
  test(`browser choice: ${title}`, async () => {
    expect(await chooseChromium(env, machine(files))).toEqual({ source, executablePath: path })
  })
}

const refusals: { title: string; env: Record<string, string>; message: RegExp }[] = [
  {
    title: 'a CHROME_PATH that names no file',
    env: { CHROME_PATH: '/opt/none' },
    message: /CHROME_PATH names no file: \/opt\/none/,
  },
  {
    title: 'an unknown E2E_BROWSER',
    env: { E2E_BROWSER: 'firefox' },
    message: /E2E_BROWSER must be one of system, packaged/,
  },
  {
    title: "E2E_BROWSER=system without Debian's Chromium",
    env: { E2E_BROWSER: 'system', PATH: '/opt/bin' },
    message: /Chromium not found/,
  },
]

// The machine holds no files here, so a row's message follows from its env alone. The await on
// rejects is needed, or the test would end before the promise settles.
for (const { title, env, message } of refusals) {
  test(`browser choice refuses ${title}`, async () => {
    await expect(chooseChromium(env, machine([]))).rejects.toThrow(message)
  })
}
