// Starts the API server on the configured address and prints how to reach it.

import { isIP } from 'node:net'
import { buildApp } from './app.js'
import { loadSettings } from './config.js'
import { demoAccounts } from './demo-accounts.js'
import { machineNames } from './dev-certificate.js'
import { httpsKeyPair } from './https.js'
import { logDestination } from './log-destination.js'

const settings = loadSettings()
const https = httpsKeyPair(settings)
const log = logDestination(settings)
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp(settings, { https, logStream: log.stream })
} catch (error) {
  // A database that cannot be reached, a data directory that cannot be written: said once, plainly.
  process.stderr.write(`Quillora server could not start: ${(error as Error).message}\n`)
  process.exit(1)
}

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

const scheme = https ? 'https' : 'http'
const origin = `${scheme}://${settings.host}:${settings.port}`
const accounts = await demoAccounts(app.quillora.db)
/** Where a phone on the network finds the server when it listens on every address. */
const networkOrigins = ['0.0.0.0', '::'].includes(settings.host)
  ? machineNames().filter((name) => isIP(name) === 4 && !name.startsWith('127.')).map((address) => `${scheme}://${address}:${settings.port}`)
  : []
const lines = [
  '',
  `Quillora server: ${origin}/  (API: ${origin}/api/)${settings.dev ? '  [dev mode]' : ''}`,
  ...networkOrigins.map((networkOrigin) => `  on the network: ${networkOrigin}/api/`),
  ...(https?.authorityFile ? [`HTTPS certificate authority for phones (README, "Try it on a phone"): ${https.authorityFile}`] : []),
  `Data directory: ${settings.dataDir}`,
  log.file ? `Log: ${log.file} (QUILLORA_LOG=terminal shows it here; warnings and errors show here always)` : settings.log === 'off' ? 'Log: off (warnings and errors show here)' : null,
  ...(accounts.length > 0
    ? [
        // The password is shown only to a developer's own dev server.
        settings.dev ? `Demo accounts (password "${settings.demoPassword}"):` : 'Demo accounts (password: the setting QUILLORA_DEMO_PASSWORD):',
        ...accounts.map((a) => `  ${a.mobile}  ${a.description}`),
      ]
    : []),
  'Stop it with Ctrl-C.',
  '',
]
process.stdout.write(lines.filter((line) => line !== null).join('\n'))
