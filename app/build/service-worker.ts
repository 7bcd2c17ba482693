import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const MARKER = "const BUILD = { version: 'dev', precache: [] }"
const KEPT = /\.(js|css|wasm)$/

/**
 * Emits the service worker as /sw.js with the build's scripts, stylesheets and the code reader's wasm to
 * keep on install, and a version taken from them and the page, so that every build that changes either
 * brings a new worker.
 */
export function serviceWorker(source: string): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    // After the page has been written into the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const code = readFileSync(source, 'utf8')
      if (!code.includes(MARKER)) throw new Error(`${source} lost its build line: ${MARKER}`)
      const precache = Object.keys(bundle)
        .filter((fileName) => KEPT.test(fileName))
        .sort()
        .map((fileName) => `/${fileName}`)
      const page = bundle['index.html']
      if (page?.type !== 'asset') throw new Error('the build wrote no index.html')
      const version = createHash('sha256')
        .update(code)
        .update(precache.join('\n'))
        .update(page.source)
        .digest('hex')
        .slice(0, 12)
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: code.replace(MARKER, `const BUILD = ${JSON.stringify({ version, precache })}`),
      })
    },
  }
}
