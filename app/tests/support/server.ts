// Starts the real stand-in server in-process on a fresh data directory, for tests that want the
// real protocol behind the fake platform:
//
//   const server = await startServer()
//   connectFake(fake, server.app)      // from ./inject
//   ...
//   await server.close()
//
// The server's modules are loaded at run time, so the app's typecheck does not take in the server.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { InjectTarget } from './inject'

interface ServerApp extends InjectTarget {
  close(): Promise<unknown>
}

interface ServerModules {
  buildApp(settings: Record<string, unknown>, options?: { now?: () => number; today?: Date }): Promise<ServerApp>
  loadSettings(env: Record<string, string | undefined>): Record<string, unknown>
}

const serverSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../server/src')

async function loadServer(): Promise<ServerModules> {
  const [app, config] = await Promise.all([
    import(/* @vite-ignore */ path.join(serverSrc, 'app.ts')),
    import(/* @vite-ignore */ path.join(serverSrc, 'config.ts')),
  ])
  return { buildApp: app.buildApp, loadSettings: config.loadSettings }
}

export interface TestServer {
  app: ServerApp
  dataDir: string
  close(): Promise<void>
}

export async function startServer(options: { now?: () => number; today?: Date } = {}): Promise<TestServer> {
  const { buildApp, loadSettings } = await loadServer()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-app-'))
  const settings = {
    ...loadSettings({}),
    dataDir,
    fresh: true,
    dev: true,
    logLevel: 'silent',
    clientDir: path.join(dataDir, 'no-client'),
  }
  const app = await buildApp(settings, options)
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
