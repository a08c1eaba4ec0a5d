// Vant's title and tab bars measure themselves again 100, 200 and 300 ms after they mount. A test
// file that ends sooner must let those timers run before its window is torn down, or they throw.
import { afterAll } from 'vitest'

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
