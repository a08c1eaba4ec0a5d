// A read thread: answers the HTTP thread's table reads on its own connection to the database.

import { parentPort, workerData } from 'node:worker_threads'
import { openReadConnection } from '../db/connection.js'
import { Refusal } from '../envelope.js'
import { TableOperations } from './operations.js'
import type { ReadReply, ReadRequest } from './read-pool.js'
import { READS } from './reads.js'

const port = parentPort!
const tables = new TableOperations(openReadConnection((workerData as { dataDir: string }).dataDir))

/**
 * Every outcome carries the request's id, by which the pool finds the promise to settle.
 */
function answer({ id, name, caller, body }: ReadRequest): ReadReply {
  try {
    return { id, text: READS[name](tables, caller, body).text }
  } catch (error) {
    // Posting a message would lose the error's class, so message and code travel as plain data and
    // the pool rebuilds the Refusal.
    if (error instanceof Refusal) return { id, refusal: { message: error.message, code: error.code } }
    return { id, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) }
  }
}

port.on('message', (request: ReadRequest) => port.postMessage(answer(request)))
// Posted only once the connection is open: the pool gives this thread no reads before it arrives.
port.postMessage({ ready: true } satisfies ReadReply)
