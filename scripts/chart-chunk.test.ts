import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { chartChunk } from './chart-chunk'

// a page that shares one small module with the engine, and a page that draws a chart
const FILES: Record<string, string> = {
  'index.html': '<script type="module" src="/src/main.ts"></script>',
  'src/main.ts': "document.title = String([() => import('./plain-page'), () => import('./chart-page')].map((load) => void load()))",
  'src/shared.ts': 'export const shared = (s: string) => `shared:${s}`',
  'src/plain-page.ts': "import { shared } from './shared'\nexport default shared('plain')",
  'src/chart-page.ts': "import { bind } from './components/kt-echart/chart-binding'\nexport default bind()",
  'src/components/kt-echart/chart-binding.ts':
    "import { shared } from '../../shared'\nimport { engine } from 'echarts'\nexport const bind = () => shared(engine) + String(import('./chart-kinds'))",
  // the kinds a line chart never draws, on top of the engine
  'src/components/kt-echart/chart-kinds.ts': "import { engine } from 'echarts'\nimport { bar } from 'echarts/lib/chart/bar.js'\nexport default engine + bar",
  'node_modules/echarts/package.json': '{"name":"echarts","type":"module","main":"index.js"}',
  'node_modules/echarts/index.js': `export const engine = ${JSON.stringify('x'.repeat(2000))}`,
  'node_modules/echarts/lib/chart/bar.js': `export const bar = ${JSON.stringify('b'.repeat(2000))}`,
}

const root = mkdtempSync(join(tmpdir(), 'chart-chunk-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the chart engine chunk', () => {
  it('holds the engine alone: a page sharing a module with it does not fetch it', async () => {
    for (const [file, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(root, file)), { recursive: true })
      writeFileSync(join(root, file), text)
    }
    const out = (await build({ root, configFile: false, logLevel: 'silent', plugins: [chartChunk()], build: { write: false, minify: false } })) as Rolldown.RolldownOutput
    const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    const engine = chunks.find((c) => c.name === 'chart-engine')
    const plain = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/plain-page.ts')))
    expect(engine?.moduleIds.some((id) => id.endsWith('/shared.ts'))).toBe(false)
    expect(plain?.imports.includes(engine?.fileName ?? '')).toBe(false)
    expect(chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/chart-page.ts')))?.imports).toContain(engine?.fileName)
    // the bar kind is not in the engine, and the engine fetches it only when asked
    const kinds = chunks.find((c) => c.name === 'chart-kinds')
    expect(kinds?.moduleIds.some((id) => id.endsWith('/echarts/lib/chart/bar.js'))).toBe(true)
    expect(engine?.moduleIds.some((id) => id.endsWith('/echarts/lib/chart/bar.js'))).toBe(false)
    expect(engine?.imports).not.toContain(kinds?.fileName)
    expect(engine?.dynamicImports).toContain(kinds?.fileName)
    // the engine is compiled whole as it streams in; the files a page fetches for a chart alone are not
    expect(engine?.code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    for (const c of chunks.filter((c) => c !== engine)) expect(c.code, c.name).not.toContain('allFunctionsCalledOnLoad')
  }, 30000)
})
