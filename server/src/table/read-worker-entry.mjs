// Entry of a read thread: TypeScript first, then the thread itself.
import { register } from 'tsx/esm/api'

register()
await import('./read-worker.ts')
