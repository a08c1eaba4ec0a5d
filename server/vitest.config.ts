import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.spec.ts'],
    // The PostgreSQL engine's own tests need the server that npm run test:pg starts.
    exclude: ['tests/postgres/**'],
    // Logins hash passwords on purpose slowly; on a busy machine a test of many logins outlasts 5 s.
    // A wait is no measure of speed (the benchmark is).
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
