import { startDatabaseServer } from './database'

/** Once per run: the database server of a PostgreSQL run, stopped when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  return startDatabaseServer()
}
