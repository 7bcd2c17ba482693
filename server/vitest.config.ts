import { defineConfig } from 'vitest/config'

/**
 * The whole suite runs twice: on SQLite, and on PostgreSQL (a throw-away cluster from the
 * machine's PostgreSQL binaries, or the server of PG_TEST_URL).
 */
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The script tests start child processes; the rest is fast.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite', provide: { postgres: null } } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/setup/postgres.ts'], hookTimeout: 30_000 } },
    ],
  },
})
