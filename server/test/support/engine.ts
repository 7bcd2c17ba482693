import { inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server and the seeded template database of the PostgreSQL run; null on the SQLite run. */
    postgres: { serverUrl: string; template: string } | null
  }
}

export type Engine = 'sqlite' | 'postgres'

/** Which engine this run of the suite tests (vitest project "sqlite" or "postgres"). */
export function currentEngine(): Engine {
  return (inject('postgres') ?? null) === null ? 'sqlite' : 'postgres'
}
