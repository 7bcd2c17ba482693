// The browser tests as `npm test` runs them: on the packaged Chromium, which every machine has, and once
// more on Debian's where it is installed, so that a machine with Chromium installed by hand cannot hide a
// failure that a fresh one shows; then once on PostgreSQL (on the first of those browsers), so that the
// flows hold on the database that several server processes share. An E2E_BROWSER given by the caller runs
// that browser alone, an E2E_DATABASE given that database alone.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { systemChromium } from './support/chromium'

const given = process.env.E2E_BROWSER
const browsers = given ? [given] : ['packaged', ...(systemChromium(process.env, existsSync) ? ['system'] : [])]
const database = process.env.E2E_DATABASE?.trim() || undefined

const runs = [
  ...browsers.map((browser) => ({ browser, database: 'sqlite', output: browser })),
  { browser: browsers[0] as string, database: 'postgres', output: `${browsers[0]}-postgres` },
].filter((run) => database === undefined || run.database === database)
if (runs.length === 0) {
  console.error(`E2E_DATABASE must be sqlite or postgres, not "${database}"`)
  process.exit(1)
}

const failed: string[] = []
for (const run of runs) {
  const result = spawnSync(
    'npx',
    ['playwright', 'test', '--output', `test-results/${run.output}`, ...process.argv.slice(2)],
    {
      cwd: import.meta.dirname,
      stdio: 'inherit',
      env: { ...process.env, E2E_BROWSER: run.browser, E2E_DATABASE: run.database },
    },
  )
  if (result.status !== 0) failed.push(`${run.browser} on ${run.database}`)
}
if (failed.length > 0) {
  console.error(`Browser tests failed on: ${failed.join(', ')}`)
  process.exit(1)
}
