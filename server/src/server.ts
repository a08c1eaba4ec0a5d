// Starts the API server on the configured address and prints how to reach it.

import { buildApp } from './app.js'
import { loadSettings } from './config.js'
import { demoAccounts } from './demo-accounts.js'

const settings = loadSettings()
const app = await buildApp(settings)

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down')
  await app.close()
  process.exit(0)
}
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  process.exit(1)
}

const origin = `http://${settings.host}:${settings.port}`
const accounts = demoAccounts(app.quillora.db)
const lines = [
  '',
  `Quillora server: ${origin}/  (API: ${origin}/api/)${settings.dev ? '  [dev mode]' : ''}`,
  `Data directory: ${settings.dataDir}`,
  ...(accounts.length > 0
    ? [
        // The password is shown only to a developer's own dev server.
        settings.dev ? `Demo accounts (password "${settings.demoPassword}"):` : 'Demo accounts (password: the setting QUILLORA_DEMO_PASSWORD):',
        ...accounts.map((a) => `  ${a.mobile}  ${a.description}`),
      ]
    : []),
  '',
]
process.stdout.write(lines.join('\n'))
