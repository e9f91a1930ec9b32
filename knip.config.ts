// Files and exports nothing uses, for `npm run lint`. What is left out of the check says why here.
import type { KnipConfig } from 'knip'

const config: KnipConfig = {
  entry: [
    'src/app/main.ts',
    'platform/boot-browser.ts',
    // pages, registered components and message tables are loaded through import.meta.glob
    'src/pages/**/*.vue',
    'src/components/*/*.vue',
    'src/features/*/components/*/*.vue',
    'src/locales/messages/*.ts',
    'e2e/**/*.e2e.ts',
    'bench/*.bench.ts',
    'bench/*/measure.ts',
    // the bare app the start-up bench builds, entered from its own index.html
    'bench/baseline-app/main.ts',
    // the kit's runtime under the same page, the floor the start-up bench measures
    'bench/kit-floor-app/main.ts',
    // a bare page with one of the app's charts, the page-score bench's chart floor
    'bench/chart-floor-app/main.ts',
    // the same page behind the app's launch overlay, the page-score bench's launch floor
    'bench/launch-floor-app/main.ts',
    'scripts/*.{ts,mjs}',
    'vitest.e2e.config.ts',
    // the browser suite's set-up file, named in that config
    'e2e/clock-setup.ts',
    // the protocol library's own entry
    'lib/rcsp/index.ts',
    // the merchant record model: the merchant and clinic pages, still placeholders, read through it
    'src/features/shop/merchant-record.ts',
  ],
  project: ['src/**/*.{ts,vue}', 'lib/**/*.ts', 'platform/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,vue}', 'scripts/**/*.{ts,mjs}'],
  // the system's openssl makes the consultation rooms' self-signed test certificate
  ignoreBinaries: ['openssl'],
  ignoreDependencies: [
    // the icon font is reached by its stylesheet's url, which knip does not follow
    '@mdi/font',
    // vitest loads it by name for the chart tests
    'vitest-canvas-mock',
    // postcss is vite's own; the rpx transform only types its plugin against it
    'postcss',
    // the accessibility check injects axe-core's script file into the page by its path
    'axe-core',
    // in the house plan's stack for work still open (markdown answers):
    // installed with the rest so that a session picks up the same versions
    '@types/markdown-it',
  ],
  ignoreIssues: {
    // A library and the vendors' stand-ins: what they export is their surface (commands the app
    // does not send yet, the vendors' own names), not dead code.
    'lib/**': ['exports', 'types', 'duplicates'],
    'platform/**': ['exports', 'types', 'duplicates'],
  },
}

export default config
