// After `npm run build:phone`: the committed native projects must be what `npx cap sync` writes,
// so a plugin added to the app cannot reach a phone build without its native side, and they must
// keep the stores' rules (phone-store-rules.mjs).
// Run: node app/scripts/check-phone-projects.mjs (the sync is compared only in a git checkout).
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { storeRuleProblems } from './phone-store-rules.mjs'

const app = fileURLToPath(new URL('..', import.meta.url))
let failed = false

const problems = storeRuleProblems(app)
if (problems.length > 0) {
  console.error(`the native projects break the stores' rules:\n${problems.map((problem) => `  ${problem}`).join('\n')}`)
  failed = true
}

let changed
try {
  changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: app, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
} catch {
  console.log('not a git checkout: the native projects were not compared with the sync')
}
if (changed?.trim()) {
  console.error(`the native projects differ from what npx cap sync wrote; commit these:\n${changed}`)
  failed = true
}
if (failed) process.exit(1)
console.log(changed === undefined ? 'the native projects keep the store rules' : 'the native projects are in sync and keep the store rules')
