// The watch service's ingest on this machine: a full day of daily rows parsed in one flush against
// the 32 ms a flush may take before it is logged as slow, and ECG wave frames against the rate the
// watch sends them (see watch-ingest/measure.ts). The app's modules load through Vite, as in the unit tests.
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import type { BenchResult } from './run'

const root = fileURLToPath(new URL('..', import.meta.url))

export default async function (): Promise<BenchResult[]> {
  const server = await createServer({ root, configFile: root + 'vite.config.ts', logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' })
  try {
    const mod = (await server.ssrLoadModule('/bench/watch-ingest/measure.ts')) as { ingestRows(): Promise<BenchResult[]> }
    return await mod.ingestRows()
  } finally {
    await server.close()
  }
}
