/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { apiBaseUrlProblem, phoneApiBaseUrlProblem } from './build/settings-checks.ts'
import { vantIconFontFile } from './build/vant-icon-font-file.ts'
import { fromComponentFolders } from './build/vant-component-folders.ts'
import { precompressBuild } from './build/precompress.ts'
import { preloadStartPage } from './build/start-page-preload.ts'
import { serviceWorker } from './build/service-worker-file.ts'
import { earlyStartRequests } from './build/early-requests.ts'
import { preloadEntryStyles } from './build/entry-styles.ts'
import { ENTRY_PAGE, pages } from './src/pages.ts'
import { pageModules } from './build/page-modules.ts'

const appVersion: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version ?? '1.0.0'

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && (mode === 'production' || mode === 'phone')) {
    const check = mode === 'phone' ? phoneApiBaseUrlProblem : apiBaseUrlProblem
    const problem = check(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL ?? process.env.VITE_API_BASE_URL)
    if (problem) throw new Error(problem)
  }
  return {
    // Assets from the origin's root: the page loads at any path the server falls back from,
    // and a phone shell serves the build at its own origin's root too.
    base: '/',
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    plugins: [
      vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/quillora', import.meta.url))),
      vue(),
      Components({ resolvers: [fromComponentFolders(VantResolver())], dts: 'components.d.ts' }),
      pageModules(
        pages.map((page) => page.path),
        fileURLToPath(new URL('./src/', import.meta.url)),
      ),
      preloadStartPage(`src/${ENTRY_PAGE}.vue`, ['src/pages/mine/mine.vue']),
      // What a build served over the network needs; a phone loads its files from its own package.
      ...(mode === 'phone'
        ? []
        : [earlyStartRequests(ENTRY_PAGE), preloadEntryStyles(), serviceWorker(fileURLToPath(new URL('./service-worker.js', import.meta.url))), precompressBuild()]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Pictures of more than a couple of kB load as files of their own, not inside the code that waits for them.
    build: { target: 'es2020', chunkSizeWarningLimit: 300, assetsInlineLimit: 2048 },
    // `npm run dev -w app` talks to a stand-in server started on its default port.
    server: { proxy: { '/api': { target: process.env.QUILLORA_API_ORIGIN || 'http://127.0.0.1:8787', ws: false } } },
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.spec.ts'],
      setupFiles: ['tests/support/vant-timers.ts', 'tests/support/captured-log.ts'],
      // The tests against the real server log in (slow hashing on purpose); a busy machine stretches them past 5 s.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      // Vant's on-demand imports pull in its CSS files; let Vite transform them.
      server: { deps: { inline: ['vant'] } },
    },
  }
})
