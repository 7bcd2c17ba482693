// Whether an app build is older than what it is made from: `npm start` and the benchmarks build the app
// again when it is.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** What the app build is made from, below the project's root: a change to any of them makes it out of date. */
export const APP_SOURCES = [
  'app/src',
  'app/public',
  'app/build',
  'app/index.html',
  'app/service-worker.js',
  'app/vite.config.ts',
  'app/package.json',
  'contract',
]

/** The newest modification time under `path` (node_modules and builds left out); 0 when it is not there. */
export function newestChange(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    newest = Math.max(newest, newestChange(join(path, name)))
  }
  return newest
}

/** Whether the build in `dist` is missing or older than one of the app's sources. */
export function appBuildOutOfDate(dist) {
  const page = join(dist, 'index.html')
  if (!existsSync(page)) return true
  const built = statSync(page).mtimeMs
  return APP_SOURCES.some((source) => newestChange(join(root, source)) > built)
}
