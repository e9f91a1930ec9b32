// A dial file through the app's own transfer path to the simulated watch (see dial-transfer/measure.ts).
// The path runs through the app's modules, so they load through Vite, as in the unit tests.
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import type { BenchResult } from './run'

const root = fileURLToPath(new URL('..', import.meta.url))

export default async function (): Promise<BenchResult[]> {
  const server = await createServer({ root, configFile: root + 'vite.config.ts', logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' })
  try {
    const mod = (await server.ssrLoadModule('/bench/dial-transfer/measure.ts')) as { dialTransferRows(): Promise<BenchResult[]> }
    return await mod.dialTransferRows()
  } finally {
    await server.close()
  }
}
