import { databaseUrl, freshDatabaseName, onServer, startCluster } from '../../server/test/support/postgres'

/**
 * The database the test servers keep their data in: by default each its own SQLite file in its data
 * folder; with `E2E_DATABASE=postgres` each its own database on one PostgreSQL server for the run,
 * the one `PG_TEST_URL` names or a throw-away cluster that the global set-up starts.
 */
export type Engine = 'sqlite' | 'postgres'

/** Where the global set-up tells the workers which PostgreSQL server the run uses. */
const SERVER_URL = 'E2E_POSTGRES_SERVER_URL'

export function engineOfRun(env: NodeJS.ProcessEnv = process.env): Engine {
  const given = env.E2E_DATABASE?.trim() || 'sqlite'
  if (given !== 'sqlite' && given !== 'postgres')
    throw new Error(`E2E_DATABASE must be sqlite or postgres, not "${given}"`)
  return given
}

/** Global set-up: the PostgreSQL server of a PostgreSQL run; answers the global teardown. */
export async function startDatabaseServer(): Promise<() => Promise<void>> {
  if (engineOfRun() === 'sqlite') return async () => {}
  const given = process.env.PG_TEST_URL?.trim() || undefined
  const cluster = given === undefined ? await startCluster() : undefined
  process.env[SERVER_URL] = given ?? cluster?.url
  console.log(`Database: PostgreSQL, ${given === undefined ? 'a throw-away cluster' : 'the server of PG_TEST_URL'}`)
  return async () => cluster?.stop()
}

/** The settings that point a test server at its database, and the database's removal. */
export interface TestDatabase {
  readonly env: Record<string, string>
  drop(): Promise<void>
}

/** A database of its own for one test server (or for the servers that share it). */
export async function freshDatabase(): Promise<TestDatabase> {
  // Empty is unset: a DATABASE_URL of the shell never points a test server at a real database.
  if (engineOfRun() === 'sqlite') return { env: { DATABASE_URL: '' }, drop: async () => {} }
  const serverUrl = process.env[SERVER_URL]
  if (serverUrl === undefined) throw new Error('E2E_DATABASE=postgres needs the global set-up of playwright.config.ts')
  const name = freshDatabaseName('e2e')
  await onServer(serverUrl, `create database "${name}"`)
  return {
    env: { DATABASE_URL: databaseUrl(serverUrl, name) },
    drop: () => onServer(serverUrl, `drop database if exists "${name}" with (force)`),
  }
}
