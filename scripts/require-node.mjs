// Stops a run on a Node older than the project's (.nvmrc) with one line that says how to get it.
import { readFileSync } from 'node:fs'

const wanted = Number(readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim())
const running = process.versions.node
if (Number(running.split('.')[0]) < wanted) {
  console.error(
    `Quillora needs Node ${wanted} (this is Node ${running}): run \`. .ci/use-node24\` in this shell to get it from the npm registry (or \`nvm install\`), then \`npm ci\` again.`,
  )
  process.exit(1)
}
