// Building and uploading seven days of 10-minute watch history, as a fraction of the time the
// simulated link needs to read those rows. The app's modules load through Vite, as in the unit tests.
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import type { BenchResult } from './run'

const root = fileURLToPath(new URL('..', import.meta.url))

export default async function (): Promise<BenchResult[]> {
  // the dev server sets NODE_ENV to development for this whole process; the benches after this one keep theirs
  const nodeEnv = process.env.NODE_ENV
  const server = await createServer({ root, configFile: root + 'vite.config.ts', logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' })
  try {
    const mod = (await server.ssrLoadModule('/bench/history-upload/measure.ts')) as { historyRows(): Promise<BenchResult[]> }
    return await mod.historyRows()
  } finally {
    await server.close()
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
