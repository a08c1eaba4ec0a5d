/*
 * Checks that a reference taken after the first install follows the second: the held clock must
 * read 1000, not 0, so the object itself stays.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform, platform, type Platform } from '@/platform'

describe('installPlatform', () => {
  it('replaces members in place so earlier imports see the new implementation', () => {
    const first = { clock: { now: () => new Date(0) } } as Platform
    const second = { clock: { now: () => new Date(1000) } } as Platform
    installPlatform(first)
    const held = platform
    installPlatform(second)
    expect(held.clock.now().getTime()).toBe(1000)
  })
})
