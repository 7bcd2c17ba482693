import pg from 'pg'
import { startCluster } from '../../server/test/support/postgres'

export type Engine = 'sqlite' | 'postgres'

/**
 * Runs a measurement on each engine that `ENGINES` names (both by default): on SQLite, then on a
 * fresh database of the PostgreSQL server that `PG_TEST_URL` names, or of a throw-away cluster.
 */
export async function onEachEngine<T>(
  database: string,
  measure: (engine: Engine, databaseUrl?: string) => Promise<T>,
): Promise<T[]> {
  const engines = (process.env.ENGINES ?? 'sqlite,postgres').split(',')
  const results: T[] = []
  if (engines.includes('sqlite')) results.push(await measure('sqlite'))
  if (!engines.includes('postgres')) return results
  const cluster = process.env.PG_TEST_URL === undefined ? await startCluster() : undefined
  try {
    const serverUrl = process.env.PG_TEST_URL ?? cluster?.url ?? ''
    const admin = new pg.Client({ connectionString: serverUrl })
    await admin.connect()
    await admin.query(`drop database if exists ${database}`)
    await admin.query(`create database ${database}`)
    await admin.end()
    const url = new URL(serverUrl)
    url.pathname = `/${database}`
    results.push(await measure('postgres', url.toString()))
  } finally {
    cluster?.stop()
  }
  return results
}
