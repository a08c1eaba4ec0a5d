import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.spec.ts'],
    // Password hashing and real concurrent connections take their time on a busy machine; a test
    // fails on what it checks, never on the 5 s default (speed is the benchmark's business).
    testTimeout: 30_000,
  },
})
