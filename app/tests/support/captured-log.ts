// The app's diagnostic lines during a test go here instead of the console, where they would read
// like failures; a test reads them with loggedLines().
import { beforeEach } from 'vitest'
import { writeLogTo, type LogLine } from '@/common/log'

const lines: LogLine[] = []

beforeEach(() => {
  lines.length = 0
})

writeLogTo((line) => void lines.push(line))

/** The lines logged since the current test began. */
export function loggedLines(): readonly LogLine[] {
  return lines
}
