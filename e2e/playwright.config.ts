// Browser journeys: Debian's Chromium at a phone size, each test against its own stand-in server.
import { execFileSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

// One id per run, inherited by the workers: runs side by side keep their outputs and seeded data apart.
process.env.E2E_RUN_ID ??= `${process.pid}`

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: `../.tmp/e2e-results/${process.env.E2E_RUN_ID}`,
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // The build's service worker would answer the app's files itself; only its own journey lets it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
})
