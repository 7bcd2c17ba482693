import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { root } from '../../e2e/support/server'

/** What the app build is made from: a change to any of them makes the build out of date. */
const APP_SOURCES = [
  'app/src',
  'app/public',
  'app/build',
  'app/index.html',
  'app/service-worker.js',
  'app/vite.config.ts',
  'app/package.json',
  'contract',
]

/** The newest modification time of the files under `path` (node_modules and builds left out). */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    newest = Math.max(newest, newestChange(join(path, name)))
  }
  return newest
}

/** Whether the build in `dist` is missing or older than one of the files it is made from. */
export function outOfDate(dist: string, sources: readonly string[]): boolean {
  const page = join(dist, 'index.html')
  if (!existsSync(page)) return true
  const built = statSync(page).mtimeMs
  return sources.some((source) => newestChange(join(root, source)) > built)
}

function viteBuild(args: string[], what: string): void {
  const run = spawnSync('npx', ['vite', 'build', ...args], { cwd: join(root, 'app'), stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`${what} build failed`)
}

/**
 * The app build the server serves: `APP_DIST` (as for the server), else app/dist. It is built there when it
 * is missing or older than its sources, so that the figures are always those of the code at hand.
 */
export function currentAppBuild(env: Record<string, string | undefined> = process.env): string {
  const dist = resolve(root, env.APP_DIST ?? join('app', 'dist'))
  if (outOfDate(dist, APP_SOURCES)) {
    console.log(`building the app into ${dist}`)
    viteBuild(['--outDir', dist, '--emptyOutDir'], 'app')
  }
  return dist
}

/** Builds one of the bare pages (bench/bare, bench/bare/lists) into its dist folder; returns the folder. */
export function buildBare(folder: 'bare' | 'bare/lists'): string {
  const config = join(root, 'bench', folder, 'vite.config.ts')
  viteBuild(['--config', config], `bench/${folder}`)
  return join(root, 'bench', folder, 'dist')
}
