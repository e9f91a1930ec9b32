import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPostcss } from './scripts/rpx.ts'
import { elderScalePostcss } from './scripts/elder-scale.ts'
import { precompress } from './scripts/precompress.ts'
import { messageTables } from './scripts/message-tables.ts'
import { startChunks } from './scripts/start-chunks.ts'
import { inlineEntryCss } from './scripts/inline-entry-css.ts'
import { foldSmallCss } from './scripts/fold-small-css.ts'
import { chartChunk } from './scripts/chart-chunk.ts'
import { iconFont } from './scripts/icon-font.ts'
import { slicedPreload } from './scripts/sliced-preload.ts'
import { alignBindingNamesPlugin } from './scripts/align-binding-names.ts'
import { TEST_TIMEOUT_MS } from './platform/testing/property-runs.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  plugins: [slicedPreload(), messageTables(), iconFont(), vue(), startChunks(), chartChunk(), inlineEntryCss(), foldSmallCss(), alignBindingNamesPlugin(), precompress()],
  resolve: {
    alias: [
      { find: /^kit$/, replacement: r('./platform/kit/index.ts') },
      { find: /^kit\//, replacement: r('./platform/kit/') + '/' },
      { find: /^@\//, replacement: r('./src/') + '/' },
      { find: /^@lib\//, replacement: r('./lib/') + '/' },
    ],
  },
  // vue-i18n is only in the start-up bench's yardstick apps (the app looks its texts up in its own
  // catalogue): their messages are compiled functions, so no message compiler, legacy API,
  // <i18n-t> components or v-t.
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  css: { postcss: { plugins: [rpxPostcss(), elderScalePostcss()] } },
  server: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // the chunk manifest: the browser tests name the watch layer's files by it
    manifest: true,
    // The kit's modules only declare things: one whose exports nothing uses need not run. Without
    // this the kit's index keeps every part it names (BLE, images...) in the entry chunk.
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /\/platform\/kit\/[^?]*\.ts$/, sideEffects: false }] } },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.ts', 'lib/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./platform/test-setup.ts'],
    restoreMocks: true,
    // a test fails on what it finds, not on a busy machine's pace: a deep run's 10^5-run property
    // tests take minutes when every core is taken (speed goals live in the benchmarks)
    testTimeout: TEST_TIMEOUT_MS,
    hookTimeout: 60_000,
  },
})
