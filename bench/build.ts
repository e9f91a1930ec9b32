// The production build a browser bench measures, in a directory of its own so that a bench run
// never pulls dist/ from under a browser test.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export function buildForBench(out: string, extraArgs: readonly string[] = []): void {
  // NODE_ENV as a production build sets it: a bench run before this one may have started a dev
  // server in this process, which sets it to development, and Vue's development build is larger.
  const env = { ...process.env, NODE_ENV: 'production' }
  const b = spawnSync('npx', ['vite', 'build', ...extraArgs, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit', env })
  if (b.status !== 0) throw new Error('build failed')
}
