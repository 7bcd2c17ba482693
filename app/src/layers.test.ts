// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from app/src is the folder that holds app. The resolved URL ends in a slash, which
 * is why paths are appended to root without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` })

/** The rules of the layers that fire on `code` when it is the file at `path`. */
async function layerRules(path: string, code: string): Promise<string[]> {
  // lintText takes the source as a string, so no file has to exist at the path. The path still
  // matters: the same import can be refused or allowed depending on where it is said to stand.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` })
  // Reports of other rules, such as one about an unused import in these one-line snippets, are
  // left out so that the expected lists hold layer rules alone.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((rule) => rule.startsWith('layers/'))
}

const UPWARD = 'layers/no-upward-import'
const CYCLE = 'layers/no-page-folder-cycle'

describe('layers of the app', () => {
  // The cases mix the `@/` alias with relative paths, and plain imports with a re-export and a
  // dynamic `import()`, since each form has to be caught.
  it.each([
    ['app/src/pages/mine/extra.ts', "import { RequestFailed } from '@/http/errors'"],
    ['app/src/pages/mine/extra.ts', "export { uploadFile } from '../../http/upload'"],
    ['app/src/components/eject/extra.ts', "import { ApiClient } from '@/http/ApiClient'"],
    ['app/src/components/eject/extra.ts', "import { statusOptions } from '@/pages/lease-order/options'"],
    ['app/src/composables/extra.ts', "import { runAction } from '../http/errors'"],
    ['app/src/store/extra.ts', "import { usePagedList } from '@/composables/usePagedList'"],
    ['app/src/api/extra.ts', "import { $u } from '@/store/u'"],
    ['app/src/http/extra.ts', "import { useSession } from '../store/session'"],
    ['app/src/http/extra.ts', "import { createApi } from '@/api'"],
    ['app/src/runtime/extra.ts', "import { $u } from '@/store/u'"],
    ['app/src/runtime/extra.ts', "import { createApi } from '../api'"],
    ['app/src/runtime/extra.ts', "import { RequestFailed } from '@/http/errors'"],
    ['app/src/runtime/extra.ts', "const page = () => import('../pages/mine/mine.vue')"],
    ['app/src/config/extra.ts', "import Mine from '../pages/mine/mine.vue'"],
    ['app/src/utils/extra.ts', "import { $u } from '@/store/u'"],
  ])('%s may not %s', async (path, code) => {
    // The whole list is compared, so a second report for the same import would fail the case too.
    expect(await layerRules(path, code)).toEqual([UPWARD])
  })

  // Imports that must stay free of reports. Test files and the testing folder are exempt:
  // pages/mine/extra.test.ts may import `@/http/errors`, which is refused above for
  // pages/mine/extra.ts.
  it.each([
    ['app/src/pages/mine/extra.ts', "import { runAction } from '@/api/errors'"],
    ['app/src/pages/mine/extra.ts', "import { $u } from '@/store/u'"],
    ['app/src/components/eject/extra.ts', "import { toPage } from '@/store/navigation'"],
    ['app/src/store/extra.ts', "import { uploadFile } from '@/http/upload'"],
    ['app/src/api/extra.ts', "import type { ApiClient } from '../http/ApiClient'"],
    ['app/src/http/extra.ts', "import { settings } from '@/config/settings'"],
    ['app/src/runtime/extra.ts', "import { pages } from '../config/pages'"],
    ['app/src/pages/mine/extra.test.ts', "import { RequestFailed } from '@/http/errors'"],
    ['app/src/testing/extra.ts', "import { ApiClient } from '@/http/ApiClient'"],
  ])('%s may %s', async (path, code) => {
    expect(await layerRules(path, code)).toEqual([])
  })

  // The exception belongs to this one file: the same import from config/extra.ts is refused above.
  it('lets the page table name the pages', async () => {
    expect(await layerRules('app/src/config/pages.ts', "import Mine from '../pages/mine/mine.vue'")).toEqual([])
  })
})

// The direction decides: association-order may import lease-order, the reverse is a cycle in both
// the relative and the alias form. A test file and an import within the folder give no report.
describe('page folders', () => {
  // The linked orders' tables build on the lease order tables, so lease-order may not import them back.
  it.each([
    ['app/src/pages/lease-order/extra.ts', "import { statusOptions } from '../association-order/options'", [CYCLE]],
    ['app/src/pages/lease-order/extra.ts', "import * as linked from '@/pages/association-order/options'", [CYCLE]],
    ['app/src/pages/association-order/extra.ts', "import { payWayOptions } from '../lease-order/options'", []],
    ['app/src/pages/lease-order/extra.test.ts', "import { statusOptions } from '../association-order/options'", []],
    ['app/src/pages/lease-order/extra.ts', "import { statusStyle } from './options'", []],
  ])('%s: %s', async (path, code, rules) => {
    expect(await layerRules(path, code)).toEqual(rules)
  })
})
