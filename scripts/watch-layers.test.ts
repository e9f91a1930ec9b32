// @vitest-environment node
// The watch service's layer rule of the import check, tried on a small tree: back-imports between
// layers, an import between two folders of one layer and one into the service's root are refused;
// downward and type-only imports, and tests, pass.
import { describe, expect, it } from 'vitest'
import { checkImports } from './check-imports.mjs'
import { usePlantedTree } from './planted-tree'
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

const plantedDir = usePlantedTree('watch-layers-', FILES)

describe('the watch service layers', () => {
  it('refuses each planted import that runs up or sideways, and nothing else', () => {
    const found = checkImports(plantedDir()).map((v) => `${v.rule} ${v.from} → ${v.to}`)
    expect(found.sort()).toEqual(REFUSED.map(([from, to]) => `watch-layers ${from} → ${to}`).sort())
  }, 60_000)
})
