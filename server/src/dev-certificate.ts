// A development certificate for HTTPS on the local network: a certificate authority of this data
// directory (the one a phone is told to trust) and a server certificate it signs for the machine's
// names and addresses. Both are kept; the server certificate is made again when it nears its end or
// a name of the machine is not in it, always by the same authority, so a phone trusts it once.

import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import path from 'node:path'
import { isIP } from 'node:net'
import forge from 'node-forge'

export interface DevCertificate {
  /** PEM: the server certificate followed by the authority that signed it. */
  cert: string
  key: string
  /** The authority's certificate file, to install on a phone. */
  authorityFile: string
}

const DAY_MS = 24 * 60 * 60 * 1000
const AUTHORITY_DAYS = 10 * 365
/** Phones refuse server certificates of more than 398 days. */
const SERVER_DAYS = 397
const RENEW_BEFORE_DAYS = 30
const ORGANIZATION = 'Quillora development'

/** localhost and loopback, the machine's name and every address of its network interfaces. */
export function machineNames(extra: readonly string[] = []): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined)
    .map((entry) => entry.address.replace(/%.*$/, ''))
  const anyAddress = ['', '0.0.0.0', '::']
  return [...new Set(['localhost', hostname(), '127.0.0.1', '::1', ...addresses, ...extra].filter((name) => !anyAddress.includes(name)))]
}

function newKeyPair(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey } {
  // Node makes the key (fast); the certificate is written with forge, which Node cannot do.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()) as forge.pki.rsa.PrivateKey
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) }
}

function newCertificate(publicKey: forge.pki.PublicKey, commonName: string, days: number, now: number): forge.pki.Certificate {
  const certificate = forge.pki.createCertificate()
  certificate.publicKey = publicKey
  // Positive, unique serial numbers: a phone keeps apart certificates of one authority by them.
  certificate.serialNumber = `01${randomBytes(15).toString('hex')}`
  certificate.validity.notBefore = new Date(now - DAY_MS)
  certificate.validity.notAfter = new Date(now + days * DAY_MS)
  certificate.setSubject([
    { name: 'commonName', value: commonName },
    { name: 'organizationName', value: ORGANIZATION },
  ])
  return certificate
}

function makeAuthority(now: number): { cert: string; key: string } {
  const keys = newKeyPair()
  const certificate = newCertificate(keys.publicKey, `Quillora development CA (${hostname()})`, AUTHORITY_DAYS, now)
  certificate.setIssuer(certificate.subject.attributes)
  certificate.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ])
  certificate.sign(keys.privateKey, forge.md.sha256.create())
  return { cert: forge.pki.certificateToPem(certificate), key: forge.pki.privateKeyToPem(keys.privateKey) }
}

function makeServerCertificate(authority: { cert: string; key: string }, names: readonly string[], now: number): { cert: string; key: string } {
  const issuer = forge.pki.certificateFromPem(authority.cert)
  const keys = newKeyPair()
  const certificate = newCertificate(keys.publicKey, names[0] ?? 'localhost', SERVER_DAYS, now)
  certificate.setIssuer(issuer.subject.attributes)
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: names.map((name) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name })) },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: issuer.generateSubjectKeyIdentifier().getBytes() },
  ])
  certificate.sign(forge.pki.privateKeyFromPem(authority.key), forge.md.sha256.create())
  return { cert: forge.pki.certificateToPem(certificate), key: forge.pki.privateKeyToPem(keys.privateKey) }
}

function readPair(certFile: string, keyFile: string): { cert: string; key: string } | null {
  try {
    const pair = { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') }
    return new X509Certificate(pair.cert).checkPrivateKey(createPrivateKey(pair.key)) ? pair : null
  } catch {
    return null
  }
}

function stillGood(pair: { cert: string }, authority: X509Certificate, names: readonly string[], now: number): boolean {
  const certificate = new X509Certificate(pair.cert)
  if (!certificate.checkIssued(authority) || !certificate.verify(authority.publicKey)) return false
  if (Date.parse(certificate.validTo) - now < RENEW_BEFORE_DAYS * DAY_MS) return false
  return names.every((name) => (isIP(name) ? certificate.checkIP(name) : certificate.checkHost(name)) !== undefined)
}

function writePrivate(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: 0o600 })
  fs.chmodSync(file, 0o600)
}

/** The file of the authority that signs the dev server's certificate. */
export function devAuthorityFile(dataDir: string): string {
  return path.join(dataDir, 'tls', 'ca.pem')
}

/** The development certificate under `<dataDir>/tls/`, made or renewed as needed. */
export function devCertificate(dataDir: string, names: readonly string[], now = Date.now()): DevCertificate {
  const dir = path.join(dataDir, 'tls')
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const files = {
    authority: devAuthorityFile(dataDir),
    authorityKey: path.join(dir, 'ca-key.pem'),
    server: path.join(dir, 'server.pem'),
    serverKey: path.join(dir, 'server-key.pem'),
  }
  let authority = readPair(files.authority, files.authorityKey)
  if (!authority || Date.parse(new X509Certificate(authority.cert).validTo) - now < RENEW_BEFORE_DAYS * DAY_MS) {
    authority = makeAuthority(now)
    writePrivate(files.authorityKey, authority.key)
    fs.writeFileSync(files.authority, authority.cert)
  }
  const authorityCertificate = new X509Certificate(authority.cert)
  const kept = readPair(files.server, files.serverKey)
  const server = kept && stillGood(kept, authorityCertificate, names, now) ? kept : makeServerCertificate(authority, names, now)
  if (server !== kept) {
    writePrivate(files.serverKey, server.key)
    fs.writeFileSync(files.server, server.cert)
  }
  return { cert: `${server.cert}${authority.cert}`, key: server.key, authorityFile: files.authority }
}
