// Writes a .gz and a .br beside every text file of the build, so the server sends them as they are.
import type { Plugin } from 'vite'
import { readdirSync, statSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/
/** below this a compressed copy saves less than its headers cost */
const MIN_BYTES = 512
/** brotli's best level takes seconds on the largest files; those get a quicker, near level */
const BEST_UP_TO_BYTES = 256 * 1024
const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

export async function compressFile(file: string): Promise<void> {
  const buf = await readFile(file)
  if (buf.length < MIN_BYTES) return
  const [gz, br] = await Promise.all([
    gzipAsync(buf, { level: 9 }),
    brotliAsync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: buf.length <= BEST_UP_TO_BYTES ? 11 : 9, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
  ])
  await Promise.all([writeFile(file + '.gz', gz), writeFile(file + '.br', br)])
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lanqi-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    async closeBundle() {
      // the compressors run on the thread pool, all files at once
      await Promise.all(filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f)).map(compressFile))
    },
  }
}
