// The demo: builds the app when its build is missing or older than its sources, then runs the one
// server that serves the app, the API and the file host.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { appBuildOutOfDate, root } from './appBuild.mjs'

if (appBuildOutOfDate(join(root, 'app', 'dist'))) {
  console.log('正在构建应用…')
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
