// After `npm run build:phone`: the committed native projects must be what `npx cap sync` writes,
// so a plugin added to the app cannot reach a phone build without its native side.
// Run: node app/scripts/check-phone-projects.mjs (skipped outside a git checkout).
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const app = fileURLToPath(new URL('..', import.meta.url))
let changed
try {
  changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: app, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
} catch {
  console.log('not a git checkout: the native projects were not compared')
  process.exit(0)
}
if (changed.trim()) {
  console.error(`the native projects differ from what npx cap sync wrote; commit these:\n${changed}`)
  process.exit(1)
}
console.log('the native projects are in sync')
