import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const MARKER = "const BUILD = { version: 'dev', precache: [] }"
const KEPT = /\.(js|css)$/

/**
 * Emits the service worker as /sw.js with the build's scripts and stylesheets to keep on install, and a
 * version taken from them, so that every build that changes a file brings a new worker.
 */
export function serviceWorker(source: string): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const code = readFileSync(source, 'utf8')
      if (!code.includes(MARKER)) throw new Error(`${source} lost its build line: ${MARKER}`)
      const precache = Object.keys(bundle)
        .filter((fileName) => KEPT.test(fileName))
        .sort()
        .map((fileName) => `/${fileName}`)
      const version = createHash('sha256').update(code).update(precache.join('\n')).digest('hex').slice(0, 12)
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: code.replace(MARKER, `const BUILD = ${JSON.stringify({ version, precache })}`),
      })
    },
  }
}
