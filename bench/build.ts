// The production build a browser bench measures, in a directory of its own so that a bench run
// never pulls dist/ from under a browser test, and what the benches read from it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))

function buildForBench(out: string, extraArgs: readonly string[]): void {
  // NODE_ENV as a production build sets it: a bench run before this one may have started a dev
  // server in this process, which sets it to development, and Vue's development build is larger.
  const env = { ...process.env, NODE_ENV: 'production' }
  const b = spawnSync('npx', ['vite', 'build', ...extraArgs, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit', env })
  if (b.status !== 0) throw new Error('build failed')
}

/** Builds into a fresh directory, serves it to the stand-in server (E2E_DIST) while `run` runs, then removes it. */
export async function withBenchBuild<T>(prefix: string, run: (out: string) => Promise<T>, extraArgs: readonly string[] = []): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), prefix))
  const before = process.env.E2E_DIST
  try {
    buildForBench(out, extraArgs)
    process.env.E2E_DIST = out
    return await run(out)
  } finally {
    if (before === undefined) delete process.env.E2E_DIST
    else process.env.E2E_DIST = before
    rmSync(out, { recursive: true, force: true })
  }
}

/** The gzip size the build ships (its .gz file), else the file compressed here. */
export function builtGzipSize(out: string, path: string): number {
  const file = join(out, path)
  if (existsSync(file + '.gz')) return readFileSync(file + '.gz').length
  return gzipSync(readFileSync(file), { level: 9 }).length
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  const upper = s[m] ?? NaN
  return s.length % 2 ? upper : ((s[m - 1] ?? NaN) + upper) / 2
}
