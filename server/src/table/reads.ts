// The table reads that another thread may answer: plain data in (the caller and the body), JSON text out.

import type { Caller } from '../caller.js'
import type { JsonText } from '../envelope.js'
import { whoIs } from '../policy/index.js'
import type { TableOperations } from './operations.js'

type Read = (tables: TableOperations, caller: Caller, body: unknown) => Promise<JsonText>

export const READS = {
  list: (tables, caller, body) => tables.list(whoIs(caller), body),
  detail: (tables, caller, body) => tables.detail(whoIs(caller), body),
  homeList: (tables, _caller, body) => tables.homeList(body),
  homeDetail: (tables, caller, body) => tables.homeDetail(whoIs(caller), body),
} satisfies Record<string, Read>

export type ReadName = keyof typeof READS

/** Answers the reads: on the HTTP thread, or on a pool of read threads. */
export interface Reader {
  read(name: ReadName, caller: Caller, body: unknown): Promise<JsonText>
  /** The planner's statistics were measured again: reads plan with them from now on. */
  reloadStatistics(): void
  close(): Promise<void>
}

export function inProcessReader(tables: TableOperations): Reader {
  return {
    read: (name, caller, body) => READS[name](tables, caller, body),
    // The HTTP thread's connection is the one that measured them.
    reloadStatistics() {},
    async close() {},
  }
}
