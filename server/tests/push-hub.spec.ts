/*
 * Checks how messages reach listeners by client id: live when someone listens, queued otherwise.
 * The return value of publish tells the two apart, true for live delivery and false for a queued
 * message. Each test makes its own hub, so no queue carries over.
 */
import { describe, expect, it } from 'vitest'
import { PushHub, type PushMessage } from '../src/push/hub.js'

/**
 * The number is repeated in the payload so that a test can read back which messages came and in
 * what order.
 */
const message = (n: number): PushMessage => ({ title: `t${n}`, content: `c${n}`, payload: { n } })

describe('push hub', () => {
  it('delivers live to every listener of the client id and to no other', () => {
    const hub = new PushHub()
    const a: PushMessage[] = []
    const b: PushMessage[] = []
    const other: PushMessage[] = []
    hub.subscribe('cid-1', (m) => a.push(m))
    hub.subscribe('cid-1', (m) => b.push(m))
    hub.subscribe('cid-2', (m) => other.push(m))
    expect(hub.publish('cid-1', message(1))).toBe(true)
    expect([a, b, other]).toEqual([[message(1)], [message(1)], []])
  })

  it('keeps the last 20 messages of an offline client id and delivers them, in order, when it connects', () => {
    const hub = new PushHub()
    for (let n = 1; n <= 25; n++) expect(hub.publish('cid', message(n))).toBe(false)
    const got: PushMessage[] = []
    hub.subscribe('cid', (m) => got.push(m))
    // Of 25 messages the oldest 5 are dropped, leaving 6 to 25.
    expect(got.map((m) => m.payload.n)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6))
    // The first listener has emptied the queue, so a later one gets no repeats.
    const again: PushMessage[] = []
    hub.subscribe('cid', (m) => again.push(m))
    expect(again).toEqual([])
  })

  it('queues again once the last listener has left', () => {
    const hub = new PushHub()
    const leave = hub.subscribe('cid', () => undefined)
    leave()
    expect(hub.publish('cid', message(1))).toBe(false)
  })
})
