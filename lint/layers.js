// Lint rules that hold the layers of the app and the server together: which folder may import
// which, and no page folder importing another that imports it back. Imports are resolved to
// files of the repository (relative paths and the app's "@/" alias), so that both spellings of
// one import are judged alike; package imports are left to no-restricted-imports.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const APP_SRC = 'app/src'
const PAGES = `${APP_SRC}/pages`

const toPosix = (p) => p.split(sep).join('/')

/** The repository path of a file being linted, or null when it lies outside the repository. */
function repoPath(filename) {
  const rel = toPosix(relative(ROOT, filename))
  return rel.startsWith('..') ? null : rel
}

/** Where an import of `from` (a repository path) lands, as a repository path; null for a package. */
export function resolveImport(from, source) {
  if (source.startsWith('@/') && from.startsWith('app/')) return `${APP_SRC}/${source.slice(2)}`
  if (source.startsWith('./') || source.startsWith('../')) return toPosix(join(dirname(from), source))
  return null
}

const inside = (file, folder) => file === folder || file.startsWith(`${folder}/`)

/** Every import, re-export and `import()` with a literal source, with whether it is lazy. */
function eachImport(context, check) {
  const take = (node, lazy) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value, lazy)
  }
  return {
    ImportDeclaration: (node) => take(node, false),
    ExportNamedDeclaration: (node) => take(node, false),
    ExportAllDeclaration: (node) => take(node, false),
    ImportExpression: (node) => {
      if (node.source.type === 'Literal') take(node, true)
    },
  }
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder imports only from the layers below it' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            target: { type: 'string' },
            forbid: { type: 'array', items: { type: 'string' } },
            except: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
          },
          required: ['target', 'forbid', 'message'],
          additionalProperties: false,
        },
      },
    ],
    messages: { forbidden: '{{file}} may not import {{folder}}: {{message}}' },
  },
  create(context) {
    const file = repoPath(context.filename)
    if (file === null) return {}
    const zones = (context.options[0] ?? []).filter((zone) => inside(file, zone.target) && !zone.except?.includes(file))
    if (zones.length === 0) return {}
    return eachImport(context, (node, source) => {
      const target = resolveImport(file, source)
      if (target === null) return
      for (const zone of zones) {
        const folder = zone.forbid.find((f) => inside(target, f))
        if (folder !== undefined) {
          context.report({ node, messageId: 'forbidden', data: { file: zone.target, folder, message: zone.message } })
          return
        }
      }
    })
  },
}

const isTest = (file) => /\.test\.ts$/.test(file)
const IMPORT_SOURCE = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g

/** The page folder a repository path belongs to, or null. */
function pageFolder(file) {
  if (!file.startsWith(`${PAGES}/`)) return null
  const folder = file.slice(PAGES.length + 1).split('/')[0]
  return file.slice(PAGES.length + 1).includes('/') ? folder : null
}

/** Static imports of one file, read from disk; cached while the file is unchanged. */
const fileImports = new Map()
function importsOf(file) {
  const absolute = join(ROOT, file)
  const mtime = statSync(absolute).mtimeMs
  const known = fileImports.get(file)
  if (known && known.mtime === mtime) return known.sources
  const sources = [...readFileSync(absolute, 'utf8').matchAll(IMPORT_SOURCE)].map((m) => m[1])
  fileImports.set(file, { mtime, sources })
  return sources
}

function filesUnder(folder) {
  const out = []
  for (const entry of readdirSync(join(ROOT, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`
    if (entry.isDirectory()) out.push(...filesUnder(path))
    else if (/\.(ts|vue)$/.test(entry.name) && !isTest(path)) out.push(path)
  }
  return out
}

/** Which page folders each page folder imports, from its files other than tests. */
function pageFolderGraph() {
  const graph = new Map()
  for (const file of filesUnder(PAGES)) {
    const from = pageFolder(file)
    if (from === null) continue
    const edges = graph.get(from) ?? new Set()
    graph.set(from, edges)
    for (const source of importsOf(file)) {
      const target = resolveImport(file, source)
      const to = target === null ? null : pageFolder(target)
      if (to !== null && to !== from) edges.add(to)
    }
  }
  return graph
}

/** A path of page folders from `start` to `goal`, or null. */
function pathBetween(graph, start, goal) {
  const before = new Map([[start, null]])
  const queue = [start]
  while (queue.length > 0) {
    const at = queue.shift()
    if (at === goal) {
      const path = []
      for (let step = at; step !== null; step = before.get(step)) path.unshift(step)
      return path
    }
    for (const next of graph.get(at) ?? []) {
      if (!before.has(next)) {
        before.set(next, at)
        queue.push(next)
      }
    }
  }
  return null
}

const noPageFolderCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No page folder imports one that imports it back' },
    schema: [],
    messages: {
      cycle: 'Page folders import each other ({{path}}): move the shared piece to src/components or src/composables',
    },
  },
  create(context) {
    const file = repoPath(context.filename)
    const folder = file === null || isTest(file) ? null : pageFolder(file)
    if (folder === null) return {}
    let graph = null
    return eachImport(context, (node, source, lazy) => {
      if (lazy) return
      const target = resolveImport(file, source)
      const other = target === null ? null : pageFolder(target)
      if (other === null || other === folder) return
      graph ??= pageFolderGraph()
      const back = pathBetween(graph, other, folder)
      if (back !== null) context.report({ node, messageId: 'cycle', data: { path: [folder, ...back].join(' → ') } })
    })
  },
}

export default {
  meta: { name: 'layers' },
  rules: { 'no-upward-import': noUpwardImport, 'no-page-folder-cycle': noPageFolderCycle },
}
