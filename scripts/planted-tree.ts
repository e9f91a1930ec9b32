// A small source tree written to a temporary folder for the import check's tests, with the
// repository's packages beside it; gone after the file's tests.
import { afterAll, beforeAll } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Plants `files` (path → text) before the file's tests; the returned function gives the folder. */
export function usePlantedTree(prefix: string, files: Readonly<Record<string, string>>): () => string {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), prefix))
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir')
    writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true } }))
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true })
      writeFileSync(join(dir, path), text + '\n')
    }
  })
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return () => dir
}
