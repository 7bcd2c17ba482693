// What committing to the disk costs: N single-row write transactions on a WAL database file, with
// synchronous = NORMAL (a power cut may lose the last commits) against FULL (every commit is on the
// disk before it returns), alternating the two in rounds. Median per-transaction time of the rounds.
//   node --import tsx bench/sqlite-sync.ts [--dir FOLDER] [--writes N] [--rounds R]
// FOLDER should be on the disk that holds DATA_DIR (default: the repository's data folder).
import SQLite from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from '../server/src/config'

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback
}

const writes = Number(option('writes', '2000'))
const rounds = Number(option('rounds', '5'))
const parent = option('dir', join(repoRoot, 'data'))
mkdirSync(parent, { recursive: true })
const folder = mkdtempSync(join(parent, 'sync-bench-'))

type Mode = 'NORMAL' | 'FULL'

/** Microseconds per transaction for `writes` transactions of one insert each. */
function measure(mode: Mode, round: number): number {
  const file = join(folder, `${mode}-${round}.sqlite`)
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${mode}`)
  db.exec(
    'create table ledger (id integer primary key, staff_id integer not null, amount integer not null, created_at integer not null)',
  )
  const insert = db.prepare('insert into ledger (staff_id, amount, created_at) values (?, ?, ?)')
  const write = db.transaction((i: number) => insert.run(i % 7, i * 100, Date.now()))
  const started = process.hrtime.bigint()
  for (let i = 0; i < writes; i += 1) write(i)
  const elapsed = Number(process.hrtime.bigint() - started) / 1000
  db.close()
  return elapsed / writes
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const samples: Record<Mode, number[]> = { NORMAL: [], FULL: [] }
try {
  for (let round = 0; round < rounds; round += 1) {
    for (const mode of round % 2 === 0 ? (['NORMAL', 'FULL'] as const) : (['FULL', 'NORMAL'] as const)) {
      samples[mode].push(measure(mode, round))
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true })
}

const normal = median(samples.NORMAL)
const full = median(samples.FULL)
const result = {
  writes,
  rounds,
  folder: parent,
  microsecondsPerTransaction: { NORMAL: Math.round(normal), FULL: Math.round(full) },
  transactionsPerSecond: { NORMAL: Math.round(1e6 / normal), FULL: Math.round(1e6 / full) },
  fullCostsMicroseconds: Math.round(full - normal),
  samples,
}
mkdirSync(join(repoRoot, 'bench', 'results'), { recursive: true })
writeFileSync(join(repoRoot, 'bench', 'results', 'sqlite-sync.json'), `${JSON.stringify(result, null, 2)}\n`)
console.log(
  `synchronous = NORMAL: ${result.microsecondsPerTransaction.NORMAL} µs per write transaction (${result.transactionsPerSecond.NORMAL}/s)\n` +
    `synchronous = FULL:   ${result.microsecondsPerTransaction.FULL} µs per write transaction (${result.transactionsPerSecond.FULL}/s)\n` +
    `FULL costs ${result.fullCostsMicroseconds} µs more per committed transaction`,
)
