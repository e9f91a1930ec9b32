import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPostcss } from './scripts/rpx.ts'
import { precompress } from './scripts/precompress.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: {
    alias: [
      { find: /^kit$/, replacement: r('./platform/kit/index.ts') },
      { find: /^kit\//, replacement: r('./platform/kit/') + '/' },
      { find: /^@\//, replacement: r('./src/') + '/' },
    ],
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  server: { host: '127.0.0.1' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./platform/test-setup.ts'],
    restoreMocks: true,
  },
})
