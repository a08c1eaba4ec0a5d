// The thread behind the tests' synchronous PostgreSQL handle: it runs each statement on its one
// connection and wakes the waiting test thread. Plain JavaScript: worker threads load no TypeScript.

import { parentPort, workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, signal: signalBuffer, port } = workerData
const signal = new Int32Array(signalBuffer)

const PARSERS = { 20: Number, 1700: Number, 16: (text) => (text === 't' ? 1 : 0), 114: (text) => text, 3802: (text) => text }
const types = { getTypeParser: (oid, format) => PARSERS[oid] ?? pg.types.getTypeParser(oid, format) }
const client = new pg.Client({ connectionString: url, types })
// A connection the test cut on purpose: the next statement reports it.
client.on('error', () => {})
const connected = client.connect()

async function answer({ text, values, rowMode, simple }) {
  await connected
  if (simple) {
    await client.query(text)
    return { rows: [], rowCount: 0, fields: [] }
  }
  const result = await client.query({ text, values, rowMode })
  return { rows: result.rows, rowCount: result.rowCount ?? 0, fields: result.fields.map((field) => field.name) }
}

parentPort.on('message', async (request) => {
  try {
    port.postMessage({ result: await answer(request) })
  } catch (error) {
    port.postMessage({ error: { message: error.message, code: error.code } })
  }
  Atomics.store(signal, 0, 1)
  Atomics.notify(signal, 0)
})
