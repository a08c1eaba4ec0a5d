// The key pair the server serves HTTPS with: the files the settings name, checked to belong
// together, or the dev server's own certificate under the data directory.

import { createPrivateKey, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import type { Settings } from './config.js'
import { devCertificate, machineNames } from './dev-certificate.js'

export interface HttpsKeyPair {
  cert: string
  key: string
  /** For a dev certificate: the authority a phone installs. */
  authorityFile?: string
}

function readSetting(file: string, name: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch (error) {
    throw new Error(`${name}: cannot read ${file} (${(error as Error).message})`)
  }
}

/** The HTTPS key pair of these settings; null for plain HTTP. */
export function httpsKeyPair(settings: Settings): HttpsKeyPair | null {
  const https = settings.https
  if (!https) return null
  if (https.kind === 'dev-certificate') return devCertificate(settings.dataDir, machineNames([settings.host, ...https.extraNames]))
  const pair = { cert: readSetting(https.certFile, 'QUILLORA_TLS_CERT'), key: readSetting(https.keyFile, 'QUILLORA_TLS_KEY') }
  let matches: boolean
  try {
    matches = new X509Certificate(pair.cert).checkPrivateKey(createPrivateKey(pair.key))
  } catch (error) {
    throw new Error(`QUILLORA_TLS_CERT and QUILLORA_TLS_KEY must be a PEM certificate and its PEM key (${(error as Error).message})`)
  }
  if (!matches) throw new Error('QUILLORA_TLS_KEY is not the key of the certificate in QUILLORA_TLS_CERT')
  return pair
}
