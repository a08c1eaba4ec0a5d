// A read thread: answers the HTTP thread's table reads on its own connection to the database.

import { parentPort, workerData } from 'node:worker_threads'
import { openReadConnection } from '../db/connection.js'
import { Refusal } from '../envelope.js'
import { TableOperations } from './operations.js'
import type { ReadReply, ReadRequest, ReopenRequest } from './read-pool.js'
import { READS } from './reads.js'

const port = parentPort!
const encoder = new TextEncoder()
const { dataDir } = workerData as { dataDir: string }
let connection = openReadConnection(dataDir)
let tables = new TableOperations(connection)

/**
 * A connection loads the planner's statistics when it opens; one that only reads may not load them
 * again itself, so newer statistics reach it by opening it anew.
 */
async function reopen(): Promise<void> {
  const old = connection
  connection = openReadConnection(dataDir)
  tables = new TableOperations(connection)
  // Reads already begun on the old connection finish there first.
  await old.close()
}

async function answer({ id, name, caller, body }: ReadRequest): Promise<ReadReply> {
  try {
    return { id, json: encoder.encode((await READS[name](tables, caller, body)).text) }
  } catch (error) {
    if (error instanceof Refusal) return { id, refusal: { message: error.message, code: error.code } }
    return { id, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) }
  }
}

port.on('message', (message: ReadRequest | ReopenRequest) => {
  if ('reopen' in message) return void reopen()
  void answer(message).then((reply) => {
    // The bytes move to the HTTP thread instead of being copied.
    port.postMessage(reply, 'json' in reply ? [reply.json.buffer as ArrayBuffer] : [])
  })
})
port.postMessage({ ready: true } satisfies ReadReply)
