import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The script tests start child processes; the rest is fast.
    testTimeout: 20_000,
  },
})
