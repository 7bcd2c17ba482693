import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { appBuildOutOfDate } from '../../scripts/appBuild.mjs'
import { root } from '../../e2e/support/server'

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
  if (appBuildOutOfDate(dist)) {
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
