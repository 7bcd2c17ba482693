/*
 * Holds the project's ESLint configuration to the server's layering by linting short code samples
 * as if they stood at given paths. One table lists samples that must set off a named rule, another
 * lists close neighbours that must set off none, so the rules can become neither too loose nor too
 * strict unnoticed. Both go through one helper that keeps only the layer rules. A last test reads
 * real source files, to keep the configuration's list of exceptions no longer than it needs to be.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from this folder. The resolved URL keeps its closing slash, so paths are appended
 * to it without one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const configFile = `${root}eslint.config.js`
/**
 * One instance serves all the samples. The working directory is the project root, so the
 * configuration's path patterns match as they do in a normal run.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: configFile })
/**
 * The samples break other rules too, such as those on unused names; only these three count here.
 */
const LAYER_RULES = new Set(['layers/no-upward-import', 'no-restricted-imports', 'no-restricted-syntax'])

/** The layer rules that fire on `code` when it is the file at `path`. */
async function layerRules(path: string, code: string): Promise<string[]> {
  // The text is linted in memory, so no file need exist at the path; the path only selects the
  // rules that apply.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` })
  // A message that comes from no rule, such as a parse error, has a null rule id and is dropped. A
  // rule that fires twice is listed twice.
  return (result?.messages ?? []).flatMap((m) => (m.ruleId !== null && LAYER_RULES.has(m.ruleId) ? [m.ruleId] : []))
}

/**
 * Never run, only parsed: the restriction looks at the shape of the call, so an untyped db is
 * enough.
 */
const QUERY = "export const q = (db: any) => db.selectFrom('stations').selectAll().execute()"

describe('layers of the server', () => {
  // Each row gives a path, a sample and the rule that must refuse it. Type-only imports and
  // re-exports are refused like plain imports. Relative paths count from the sample's place:
  // '../../errors' in domain/finance is the errors file of src. The sample that declares its own
  // sql does so to reach the rule on the tagged template without the import rule.
  it.each([
    ['server/src/domain/extra.ts', "import { requireSignIn } from '../routes/operation'", 'layers/no-upward-import'],
    [
      'server/src/domain/auth/extra.ts',
      "export { operation } from '../../routes/operation'",
      'layers/no-upward-import',
    ],
    [
      'server/src/repositories/extra.ts',
      "import { requireSignIn } from '../routes/operation'",
      'layers/no-upward-import',
    ],
    ['server/src/repositories/extra.ts', "import type { FastifyRequest } from 'fastify'", 'no-restricted-imports'],
    ['server/src/repositories/extra.ts', "import fastifyStatic from '@fastify/static'", 'no-restricted-imports'],
    ['server/src/repositories/extra.ts', "import { conflict } from '../errors'", 'layers/no-upward-import'],
    ['server/src/repositories/extra.ts', "import type { HttpError } from '../errors'", 'layers/no-upward-import'],
    // Repositories answer rows: money, times and the contract's records are the mappers' business.
    ['server/src/repositories/extra.ts', "import { formatYuan } from '../domain/money'", 'layers/no-upward-import'],
    [
      'server/src/repositories/extra.ts',
      "export { formatDisplayTime } from '../domain/time'",
      'layers/no-upward-import',
    ],
    [
      'server/src/repositories/extra.ts',
      "import { toStation } from '../domain/records/stations'",
      'layers/no-upward-import',
    ],
    [
      'server/src/repositories/extra.ts',
      "import type { LeaseOrder } from '@lanju/contract/schemas/records-lease'",
      'no-restricted-imports',
    ],
    [
      'server/src/repositories/extra.ts',
      "import type { Station } from '../../../contract/schemas/records'",
      'layers/no-upward-import',
    ],
    ['server/src/domain/extra.ts', "import { forbidden } from '../errors'", 'layers/no-upward-import'],
    ['server/src/domain/finance/extra.ts', "export { badRequest } from '../../errors'", 'layers/no-upward-import'],
    ['server/src/domain/idempotency.ts', "import { HttpError } from '../errors'", 'layers/no-upward-import'],
    ['server/src/routes/extra.ts', "import { sql } from 'kysely'", 'no-restricted-imports'],
    ['server/src/routes/extra.ts', QUERY, 'no-restricted-syntax'],
    [
      'server/src/routes/extra.ts',
      "export const q = (trx: any) => trx.insertInto('uploads').values({}).execute()",
      'no-restricted-syntax',
    ],
    [
      'server/src/routes/extra.ts',
      "export const q = (db: any) => db.updateTable('vehicles').set({}).execute()",
      'no-restricted-syntax',
    ],
    [
      'server/src/routes/extra.ts',
      "export const q = (db: any) => db.deleteFrom('vehicles').execute()",
      'no-restricted-syntax',
    ],
    ['server/src/routes/extra.ts', 'declare const sql: any\nexport const q = sql`select 1`', 'no-restricted-syntax'],
    ['server/src/domain/extra.ts', "import { sql } from 'kysely'", 'no-restricted-imports'],
    ['server/src/domain/auth/extra.ts', QUERY, 'no-restricted-syntax'],
    ['server/src/domain/gateway.ts', QUERY, 'no-restricted-syntax'],
    ['server/src/domain/extra.ts', "import type { FastifyRequest } from 'fastify'", 'no-restricted-imports'],
    ['server/src/domain/auth/extra.ts', "import multipart from '@fastify/multipart'", 'no-restricted-imports'],
  ])('%s may not %s', async (path, code, rule) => {
    // Contains rather than equals, since a sample may set off a second layer rule as well.
    expect(await layerRules(path, code)).toContain(rule)
  })

  // The permitted side of the same borders. Routes may import the Kysely type though not its sql,
  // and repositories may take codes from the contract and a type from the domain's roles. From
  // domain/finance, '../errors' is the domain's own errors file, not the one refused above.
  it.each([
    ['server/src/repositories/extra.ts', `import { sql } from 'kysely'\n${QUERY}`],
    ['server/src/repositories/extra.ts', "import { LEASE_STATUS } from '@lanju/contract/codes'"],
    ['server/src/repositories/extra.ts', "import type { StationScope } from '../domain/roles'"],
    [
      'server/src/domain/records/extra.ts',
      "import { formatYuan } from '../money'\nimport type { Station } from '@lanju/contract/schemas/records'",
    ],
    [
      'server/src/routes/extra.ts',
      "import type { Kysely } from 'kysely'\nimport type { FastifyInstance } from 'fastify'",
    ],
    ['server/src/routes/extra.ts', "import { UPLOADS_PREFIX } from '../domain/uploads'"],
    ['server/src/domain/extra.ts', "import type { DB } from '../db/connection'"],
    ['server/src/domain/finance/extra.ts', "import { BadInput } from '../errors'"],
  ])('%s may %s', async (path, code) => {
    // Here the list must be empty, so any layer rule that fires fails the row and is named in the
    // output.
    expect(await layerRules(path, code)).toEqual([])
  })

  it('lists as query holders outside the repositories only files that still hold a query', async () => {
    // Imported when the test runs because the path is computed; the configuration exports its list
    // of exceptions by name.
    const config = (await import(configFile)) as { QUERIES_OUTSIDE_REPOSITORIES: readonly string[] }
    // Matches a builder call such as .selectFrom( or a template tagged sql. It has no global flag,
    // so testing one file leaves no position behind for the next.
    const query = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|selectNoFrom)\(|\bsql`/
    // A listed file without a match is stale: its queries are gone, and the entry would let new
    // ones in unnoticed. A listed path that no longer exists makes the read throw, which fails the
    // test too.
    const stale = config.QUERIES_OUTSIDE_REPOSITORIES.filter(
      (path) => !query.test(readFileSync(`${root}${path}`, 'utf8')),
    )
    // Comparing with an empty list, rather than checking a length, prints the stale paths on
    // failure.
    expect(stale).toEqual([])
  })
})
