// @vitest-environment node
// The lint rule that keeps writes to the watch state inside its module, tried on planted writes.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * This instance works from the repo root and so loads the project's own eslint.config.js. The
 * tests therefore cover the rules as configured for each folder, not the rule modules alone.
 */
const eslint = new ESLint({ cwd: repo })

/**
 * Writes made straight on `watchState`. They belong to the no-restricted-syntax rule. The alias
 * rule passes over them on purpose, and for that reason the tests below can demand exactly one
 * message for each.
 */
const WRITES = [
  'watchState.conn = "ready"',
  'watchState.battery++',
  'watchState.dialInfo.name = "x"',
  'watchState.scanList.push({})',
  'delete (watchState as any).mac',
  'Object.assign(watchState, { mac: "" })',
  ';(watchState as any).mac = ""',
]

// The state under another name: the whole of it, a part of it bound to a name and written, the parsers' view.
const ALIASES = [
  'const s = watchState; s.hr = 2',
  'let s; s = watchState; s.hr = 2',
  'const { dialInfo } = watchState; dialInfo.version = "1"',
  'const d = watchState.dialInfo; d.version = "1"',
  'const d = watchState.dialInfo as { version: string }; const again = d; again.version = "1"',
  'const list = watchState.devices; list.push({} as never)',
  'const { version } = watchState.dialInfo ?? {}; delete (version as any).x',
  'for (const d of watchState.devices) d.name = "x"',
  'watchState.devices.forEach((d) => { d.rssi = 0 })',
  'const list = watchState.devices; list.forEach(({ raw }) => { raw.x = 1 })',
  'const e = watchState.devices.find((d) => d.mac); if (e) e.name = "x"',
  'const d = watchState.dialInfo; Object.assign(d, { version: "1" })',
  'keep(watchState)',
  'keep({ state: watchState })',
  'keep(() => watchState)',
  'const s = ingest.state; s.vitalStamps.hr = 2',
]

// Reads through a name stay allowed.
const READS = [
  'const mac = watchState.mac; console.info(mac.trim())',
  'const d = watchState.dialInfo; console.info(d.version)',
  'const s = ingest.state; keep(s.hr); keep(readonlyWatchState)',
  'for (const d of watchState.devices) console.info(d.name)',
  'console.info(watchState.devices.map((d) => d.name), [...watchState.devices].sort())',
  'const e = watchState.devices.find((d) => d.mac); keep(e?.name)',
  'keep(watchState.mac.toString(), watchState.devices.some(Boolean), Object.keys(watchState.dialInfo))',
]

const HEAD = [
  "import { readonlyWatchState, watchState } from '@/features/watch/state/watch-state'",
  "import { ingest } from '@/features/watch/state/vital-fields'",
  'declare function keep(v: unknown): void',
].join('\n')

/**
 * Only these two rules count. Messages from other rules about the snippets, such as those about
 * `any`, are dropped.
 */
const RULES = new Set(['no-restricted-syntax', 'local/watch-state-alias'])

/**
 * Lints a snippet as the body of a function in a file that need not exist on disk. Only `file`
 * changes between calls, and it decides which folder's configuration applies. Snippets must parse:
 * a syntax error has a null ruleId, so the filter removes it.
 */
async function messages(file: string, body: string, head = HEAD): Promise<string[]> {
  const code = `${head}\nexport function f(): void {\n  ${body}\n}\n`
  const [result] = await eslint.lintText(code, { filePath: join(repo, file) })
  return (result?.messages ?? []).filter((m) => RULES.has(m.ruleId ?? '')).map((m) => m.message)
}

describe('writes to the watch state', () => {
  it.each(WRITES)('%s is refused outside the state module and allowed inside it', async (write) => {
    // The capital "Only" matters, since the alias rule's message has "only" in lower case. The
    // match therefore shows that the write rule spoke, and the one-element array shows that the
    // alias rule kept quiet.
    expect(await messages('src/features/watch/sync/planted.ts', write)).toEqual([expect.stringContaining('Only src/features/watch/state/ writes watchState')])
    expect(await messages('src/features/vitals/planted.ts', write)).toHaveLength(1)
    expect(await messages('src/features/watch/state/planted.ts', write)).toEqual([])
  })

  it('leaves reads alone', async () => {
    expect(await messages('src/features/watch/sync/planted.ts', 'console.info(watchState.conn, watchState.scanList.length)')).toEqual([])
  })
})

describe('the watch state under another name', () => {
  it.each(ALIASES)('%s is refused outside the state module and allowed inside it', async (alias) => {
    // One message even when the state is touched twice. For `const s = watchState; s.hr = 2` the
    // alias rule reports the whole state at its first use and does not go on to follow `s`.
    expect(await messages('src/features/watch/sync/planted.ts', alias)).toHaveLength(1)
    expect(await messages('src/pages/planted.ts', alias)).toHaveLength(1)
    expect(await messages('src/features/watch/state/planted.ts', alias)).toEqual([])
  })

  it.each(READS)('%s is a read, allowed', async (read) => {
    expect(await messages('src/features/watch/sync/planted.ts', read)).toEqual([])
  })

  it('refuses watchState imported under another name, and every write through that name', async () => {
    const head = "import { watchState as link } from '@/features/watch/state/watch-state'"
    // The first message is for the import, the second for `link.hr = 2`. Reading `link.conn` adds
    // none, as only a field follows the name.
    expect(await messages('src/pages/planted.ts', 'console.info(link.conn); link.hr = 2', head)).toEqual([expect.stringContaining('under its own name'), expect.stringContaining('is part of the watch state')])
  })
})
