// @vitest-environment node
// The import check against a small tree with one planted violation per rule, and a few imports
// every rule allows.
import { describe, expect, it } from 'vitest'
import { checkImports } from './check-imports.mjs'
import { usePlantedTree } from './planted-tree'

/**
 * Maps each path to its source text. The paths matter as much as the imports: the folder decides
 * which layer, domain or folder unit a module counts for. The alpha and beta domains show how a
 * circle can pass through different files: a1.ts imports beta's b2.ts and b1.ts imports alpha's
 * a2.ts, so no module reaches itself, yet alpha → beta → alpha closes. A new import adds an edge
 * to the same graph and can widen a circle or close another, which changes EXPECTED. An import()
 * counts as an edge, as in sheet.ts; a type-only import does not.
 */
const FILES: Record<string, string> = {
  // allowed: pages use domains, a domain uses another's root module, tests use vitest and rigs,
  // a type-only circle
  'src/pages/home/home.ts': "import { f } from '../../features/family/f'\nexport const home = f",
  'src/features/home/uses-family.ts': "import { f } from '../family/f'\nexport const h = f",
  'src/features/family/f.ts': 'export const f = 1',
  'src/features/family/f.test.ts': "import { it } from 'vitest'\nimport { rig } from './testing/rig'\nit('runs', () => void rig)",
  'src/features/family/testing/rig.ts': "import { vi } from 'vitest'\nexport const rig = vi.fn()",
  'src/core/values/c.ts': "import type { D } from './d'\nexport type C = { d?: D }\nexport const c = 1",
  'src/core/values/d.ts': "import type { C } from './c'\nexport type D = { c?: C }\nexport const d = 2",
  'src/pages/home/home-page.ts': 'export const homePage = 1',
  'src/app/app-root.ts': 'export const root = 1',
  'src/features/family/api/relative.ts': 'export const relative = 1',
  'src/features/family/internal/deep.ts': 'export const deep = 1',
  'platform/phone/ph.ts': 'export const ph = 1',
  'platform/watch-sim/sim.ts': 'export const sim = 1',
  // folders: a type-only import back, and the kit's vendor entry passing on a stand-in that
  // stands on the kit
  'src/core/dev/log.ts': "import { drop } from '../failures/drop'\nexport const log = drop",
  'src/core/failures/drop.ts': "import type { Log } from '../dev/log-type'\nexport const drop = (l?: Log) => l",
  'src/core/dev/log-type.ts': 'export type Log = string',
  'platform/kit/rcsp-sdk.ts': "export * from '../rcsp-sdk/closed'",
  'platform/rcsp-sdk/closed.ts': "import { ble } from '../kit/ble'\nexport const closed = ble",
  'platform/kit/ble.ts': 'export const ble = 1',
  'lib/rcsp/link.ts': "import { closed } from '../../platform/kit/rcsp-sdk'\nexport const link = closed",

  // one violation each
  'src/core/values/a.ts': "import { b } from './b'\nexport const a = () => b",
  'src/core/values/b.ts': "import { a } from './a'\nexport const b = () => a",
  'platform/kit/x.ts': "import { c } from '../../src/core/values/c'\nexport const x = c",
  'lib/proto/p.ts': "import { ph } from '../../platform/phone/ph'\nexport const p = ph",
  'src/features/watch/w.ts': "import { sim } from '../../../platform/watch-sim/sim'\nexport const w = sim",
  'src/core/net/n.ts': "import { f } from '../../features/family/f'\nexport const n = f",
  'src/locales/l.ts': "import { f } from '../features/family/f'\nexport const l = f",
  'src/components/kt-a/kt-a.ts': "import { f } from '../../features/family/f'\nexport const ktA = f",
  'src/features/family/g.ts': "import { homePage } from '../../pages/home/home-page'\nexport const g = homePage",
  'src/pages/home/shell-user.ts': "import { root } from '../../app/app-root'\nexport const s = root",
  'src/app/shell.ts': "import { homePage } from '../pages/home/home-page'\nexport const shell = homePage",
  'src/pages/sos/s.ts': "import { homePage } from '../home/home-page'\nexport const s = homePage",
  'src/features/family/components/kt-fam/kt-fam.ts': "import { relative } from '../../api/relative'\nexport const ktFam = relative",
  'src/features/home/deep-user.ts': "import { deep } from '../family/internal/deep'\nexport const du = deep",
  'src/features/family/rig-user.ts': "import { rig } from './testing/rig'\nexport const ru = rig",
  'src/features/family/uses-vitest.ts': "import { vi } from 'vitest'\nexport const uv = vi",
  'src/features/alpha/a1.ts': "import { b2 } from '../beta/b2'\nexport const a1 = b2",
  'src/features/alpha/a2.ts': 'export const a2 = 1',
  'src/features/beta/b1.ts': "import { a2 } from '../alpha/a2'\nexport const b1 = a2",
  'src/features/beta/b2.ts': 'export const b2 = 1',
  // folder circles through different files, each closed by one planted back-import
  'src/core/net/call.ts': "import { token } from '../session/token'\nexport const call = token",
  'src/core/session/token.ts': 'export const token = 1',
  'src/core/session/refresh.ts': "import { envelope } from '../net/envelope'\nexport const refresh = envelope",
  'src/core/net/envelope.ts': 'export const envelope = 1',
  'src/core/ui/sheet.ts': "export const sheet = () => import('../launch/queue')",
  'src/core/launch/queue.ts': "import { toast } from '../ui/toast'\nexport const queue = toast",
  'src/core/ui/toast.ts': 'export const toast = 1',
  'src/locales/lang.ts': "import { store } from '../core/store/store'\nexport const lang = store",
  'src/core/store/store.ts': "import { text } from '../values/text'\nexport const store = text",
  'src/core/values/text.ts': 'export const text = 1',
  'src/core/values/label.ts': "import { lang } from '../../locales/lang'\nexport const label = lang",
  'platform/phone/make.ts': "import { sim } from '../watch-sim/sim'\nexport const make = sim",
  'platform/watch-sim/timer.ts': "import { ph } from '../phone/ph'\nexport const timer = ph",
  'lib/geo/area.ts': "import { money } from '../money/sum'\nexport const area = money",
  'lib/money/sum.ts': 'export const money = 1',
  'lib/money/rate.ts': "import { km } from '../geo/km'\nexport const rate = km",
  'lib/geo/km.ts': 'export const km = 1',
  // the closed pieces' stand-ins stand on no part of the library: a stand-in importing it back closes
  // one circle with the library, whose vendor SDK stands on the chip maker's pieces
  'platform/rcsp-sdk/task.ts': "import { crc } from '../../lib/rcsp/crc'\nexport const task = crc",
  'lib/rcsp/crc.ts': 'export const crc = 1',
  'platform/kit/vendor-sdk.ts': "export * from '../watch-sdk/sdk'",
  'platform/watch-sdk/sdk.ts': "import { closed } from '../rcsp-sdk/closed'\nexport const sdk = closed",
  'lib/rcsp/hub.ts': "import { sdk } from '../../platform/kit/vendor-sdk'\nexport const hub = sdk",
}

/**
 * For a rule of dependency-cruiser, from is the importing module; for a circle it is the names of
 * its units, sorted and joined with ' ↔ ', so they must be written here in sorted order. Units
 * that all reach each other make one entry, however many there are: label.ts leads from
 * src/core/values to src/locales, lang.ts on to src/core/store and store.ts back to
 * src/core/values, which gives a single line of three folders. One file can count twice: shell.ts
 * breaks a rule of its own and is also a step of the last circle.
 */
const EXPECTED: Array<[rule: string, from: string]> = [
  ['no-runtime-circle', 'src/core/values/a.ts'],
  ['platform-not-to-app', 'platform/kit/x.ts'],
  ['lib-stands-alone', 'lib/proto/p.ts'],
  ['app-through-kit', 'src/features/watch/w.ts'],
  ['core-has-no-domain', 'src/core/net/n.ts'],
  ['locales-below-domains', 'src/locales/l.ts'],
  ['components-are-shared-views', 'src/components/kt-a/kt-a.ts'],
  ['features-below-pages', 'src/features/family/g.ts'],
  ['nothing-imports-the-shell', 'src/pages/home/shell-user.ts'],
  ['shell-loads-pages-by-route', 'src/app/shell.ts'],
  ['page-controllers-stay-in-their-area', 'src/pages/sos/s.ts'],
  ['components-call-no-api', 'src/features/family/components/kt-fam/kt-fam.ts'],
  ['domain-public-face', 'src/features/home/deep-user.ts'],
  ['no-foreign-test-rigs', 'src/features/family/rig-user.ts'],
  ['vitest-only-in-tests', 'src/features/family/uses-vitest.ts'],
  ['no-domain-circle', 'alpha ↔ beta'],
  ['no-folder-circle', 'src/core/net ↔ src/core/session'],
  ['no-folder-circle', 'src/core/launch ↔ src/core/ui'],
  ['no-folder-circle', 'src/core/store ↔ src/core/values ↔ src/locales'],
  ['no-folder-circle', 'platform/phone ↔ platform/watch-sim'],
  ['no-folder-circle', 'lib/geo ↔ lib/money'],
  ['no-folder-circle', 'lib/rcsp ↔ platform/rcsp-sdk ↔ platform/watch-sdk'],
  // the planted page and shell violations above make one too
  ['no-folder-circle', 'src/app ↔ src/features ↔ src/pages'],
]

/**
 * Yields a function, which the test calls to get the folder of the tree. The tree needs no rules
 * file, as cruise takes dependency-cruiser and its config from the repository and only the modules
 * from this folder.
 */
const plantedDir = usePlantedTree('import-rules-', FILES)

describe('the import check', () => {
  // The vitest imports in FILES do more than test their own rule: vitest is the only npm package
  // there, and checkImports throws when no import resolves into node_modules. The long time limit
  // covers a whole dependency-cruiser run in a child process.
  it('finds each planted violation under its rule, and nothing else', () => {
    // Only the rule and from are compared; the target of an import and the steps of a circle are
    // dropped, so a change in those alone does not fail the test.
    const found = checkImports(plantedDir()).map((v) => [v.rule, v.from] as [string, string])
    // Joins a pair into one string, such as 'no-domain-circle alpha ↔ beta', so that both lists
    // sort the same way and a failure reads as plain lines.
    const key = ([r, f]: [string, string]) => `${r} ${f}`
    // Both lists are sorted because the order of the reports does not matter. Comparing them whole
    // catches a planted violation that was missed, a report on an allowed import, and the same
    // pair reported twice, since the lengths then differ.
    expect(found.map(key).sort()).toEqual(EXPECTED.map(key).sort())
  }, 60_000)
})
