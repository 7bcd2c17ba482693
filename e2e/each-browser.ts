// The browser tests as `npm test` runs them: on the packaged Chromium, which every machine has, and once
// more on Debian's where it is installed, so that a machine with Chromium installed by hand cannot hide a
// failure that a fresh one shows. An E2E_BROWSER given by the caller runs that browser alone.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { systemChromium } from './support/chromium'

const given = process.env.E2E_BROWSER
const browsers = given ? [given] : ['packaged', ...(systemChromium(process.env, existsSync) ? ['system'] : [])]

const failed: string[] = []
for (const browser of browsers) {
  const run = spawnSync('npx', ['playwright', 'test', '--output', `test-results/${browser}`, ...process.argv.slice(2)], {
    cwd: import.meta.dirname,
    stdio: 'inherit',
    env: { ...process.env, E2E_BROWSER: browser },
  })
  if (run.status !== 0) failed.push(browser)
}
if (failed.length > 0) {
  console.error(`Browser tests failed on: ${failed.join(', ')}`)
  process.exit(1)
}
