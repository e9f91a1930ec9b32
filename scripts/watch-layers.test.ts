// @vitest-environment node
// The watch service's layer rule of the import check, tried on a small tree: back-imports between
// layers, an import between two folders of one layer and one into the service's root are refused;
// downward and type-only imports, and tests, pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkImports } from './check-imports.mjs'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const W = 'src/features/watch'

const FILES: Record<string, string> = {
  // allowed: the facade and the dispatcher reach down, the session stands on the state, a type-only
  // import back up, a test that reaches the wiring
  [`${W}/facade.ts`]: "import { connect } from './session/connect'\nexport const facade = connect",
  [`${W}/wiring.ts`]: "import { ref } from 'vue'\nexport const wired = ref(false)",
  [`${W}/packets/dispatcher.ts`]: "import { readDay } from '../sync/read-day'\nexport const dispatch = readDay",
  [`${W}/sync/read-day.ts`]: "import { link } from '../session/link'\nexport const readDay = link",
  [`${W}/session/connect.ts`]: "import { conn } from '../state/conn'\nexport const connect = conn",
  [`${W}/session/link.ts`]: 'export const link = 1',
  [`${W}/state/conn.ts`]: "import type { Round } from '../sync/round'\nexport const conn = (r?: Round) => r",
  [`${W}/sync/round.ts`]: 'export type Round = { day: string }',
  [`${W}/session/connect.test.ts`]: "import { wired } from '../wiring'\nexport const t = wired",
  [`${W}/adapter/ble.ts`]: 'export const ble = 1',
  [`${W}/dials/flags.ts`]: 'export const flags = 1',

  // refused: back-imports (state → session, session → packets), a lower layer into the root, two
  // folders side by side on one layer, the state and the adapter side by side
  [`${W}/state/marks.ts`]: "import { link } from '../session/link'\nexport const marks = link",
  [`${W}/session/init.ts`]: "import { dispatch } from '../packets/dispatcher'\nexport const init = dispatch",
  [`${W}/sync/guard.ts`]: "import { facade } from '../facade'\nexport const guard = facade",
  [`${W}/packets/hold.ts`]: "import { flags } from '../dials/flags'\nexport const hold = flags",
  [`${W}/state/verbose.ts`]: "import { ble } from '../adapter/ble'\nexport const verbose = ble",
}

const REFUSED: Array<[from: string, to: string]> = [
  [`${W}/state/marks.ts`, `${W}/session/link.ts`],
  [`${W}/session/init.ts`, `${W}/packets/dispatcher.ts`],
  [`${W}/sync/guard.ts`, `${W}/facade.ts`],
  [`${W}/packets/hold.ts`, `${W}/dials/flags.ts`],
  [`${W}/state/verbose.ts`, `${W}/adapter/ble.ts`],
]

let dir = ''

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'watch-layers-'))
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir')
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true } }))
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text + '\n')
  }
})

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the watch service layers', () => {
  it('refuses each planted import that runs up or sideways, and nothing else', () => {
    const found = checkImports(dir).map((v) => `${v.rule} ${v.from} → ${v.to}`)
    expect(found.sort()).toEqual(REFUSED.map(([from, to]) => `watch-layers ${from} → ${to}`).sort())
  }, 60_000)
})
