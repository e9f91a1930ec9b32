// Runs every bench/*.bench.ts and prints what each measured. Benchmarks report ratios and
// measurements from one run; nothing here passes or fails on a time.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'

export interface BenchResult {
  name: string
  value: number
  unit: string
  note?: string
}

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = false
for (const f of files) {
  console.log(`\n# ${f.replace(/\.bench\.ts$/, '')}`)
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<BenchResult[]> }
    const rows = await mod.default()
    const w = Math.max(...rows.map((r) => r.name.length), 10)
    for (const r of rows) {
      const v = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(r.value < 10 ? 3 : 1)
      console.log(`${r.name.padEnd(w)}  ${v.padStart(12)} ${r.unit}${r.note ? `  (${r.note})` : ''}`)
    }
  } catch (e) {
    failed = true
    console.log(`could not run: ${(e as Error).message}`)
  }
}
process.exit(failed ? 1 : 0)
