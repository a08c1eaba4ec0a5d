// Seeds the demo data once; each test's server starts from a copy of it.
import { mkdirSync, rmSync } from 'node:fs'
import { startServer, TEMPLATE_DIR } from './server'

export default async function globalSetup(): Promise<() => void> {
  rmSync(TEMPLATE_DIR, { recursive: true, force: true })
  mkdirSync(TEMPLATE_DIR, { recursive: true })
  const server = await startServer({ dataDir: TEMPLATE_DIR })
  await server.stop()
  return () => rmSync(TEMPLATE_DIR, { recursive: true, force: true })
}
