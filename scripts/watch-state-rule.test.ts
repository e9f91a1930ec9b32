// @vitest-environment node
// The lint rule that keeps writes to the watch state inside its module, tried on planted writes.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const eslint = new ESLint({ cwd: repo })

const WRITES = [
  'watchState.conn = "ready"',
  'watchState.battery++',
  'watchState.dialInfo.name = "x"',
  'watchState.scanList.push({})',
  'delete (watchState as any).mac',
  'Object.assign(watchState, { mac: "" })',
  ';(watchState as any).mac = ""',
]

async function messages(file: string, body: string): Promise<string[]> {
  const code = `import { watchState } from '@/features/watch/state/watch-state'\nexport function f(): void {\n  ${body}\n}\n`
  const [result] = await eslint.lintText(code, { filePath: join(repo, file) })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)
}

describe('writes to the watch state', () => {
  it.each(WRITES)('%s is refused outside the state module and allowed inside it', async (write) => {
    expect(await messages('src/features/watch/sync/planted.ts', write)).toEqual([expect.stringContaining('Only src/features/watch/state/ writes watchState')])
    expect(await messages('src/features/vitals/planted.ts', write)).toHaveLength(1)
    expect(await messages('src/features/watch/state/planted.ts', write)).toEqual([])
  })

  it('leaves reads alone', async () => {
    expect(await messages('src/features/watch/sync/planted.ts', 'console.info(watchState.conn, watchState.scanList.length)')).toEqual([])
  })
})
