/*
 * Builds two tiny apps with Vite and the chartChunk plugin and checks how their modules are split
 * into chunks. buildFiles writes a map of paths to source texts into a temporary folder, runs a
 * real build there and hands back the JavaScript chunks. The tests then find a chunk by its group
 * name or by a module it holds, and read its imports and the top of its code. Each build adds its
 * folder to the shared roots list, which one hook empties from the disk after the last test.
 */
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

// the engine loaded in its three parts: the drawing library, the chart core (with a component helper
// the core imports) and the rest (a component)
const PARTS: Record<string, string> = {
  'index.html': '<script type="module" src="/src/main.ts"></script>',
  'src/main.ts':
    "document.title = String(import('./components/kt-echart/chart-engine-base').then(() => import('./components/kt-echart/chart-engine-core')).then(() => import('./components/kt-echart/chart-binding')))",
  'src/components/kt-echart/chart-engine-base.ts': "export { init } from 'zrender'",
  'src/components/kt-echart/chart-engine-core.ts': "export { init, use } from 'echarts/core'",
  'src/components/kt-echart/chart-binding.ts': "import { use } from 'echarts/core'\nimport { grid } from 'echarts/lib/component/grid.js'\nexport const bind = () => use(grid)",
  'node_modules/zrender/package.json': '{"name":"zrender","type":"module","main":"index.js"}',
  'node_modules/zrender/index.js': `export const init = () => ${JSON.stringify('z'.repeat(2000))}`,
  'node_modules/echarts/package.json': '{"name":"echarts","type":"module","exports":{"./core":"./core.js","./lib/*":"./lib/*"}}',
  'node_modules/echarts/core.js':
    "import { init as zr } from 'zrender'\nimport { axisBuilder } from './lib/component/axis/AxisBuilder.js'\nexport const init = () => zr() + axisBuilder\nexport const use = (x) => x",
  'node_modules/echarts/lib/component/axis/AxisBuilder.js': `export const axisBuilder = ${JSON.stringify('a'.repeat(2000))}`,
  'node_modules/echarts/lib/component/grid.js': `import { init } from '../../core.js'\nexport const grid = () => init() + ${JSON.stringify('g'.repeat(2000))}`,
}

const roots: string[] = []
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })))

/**
 * The map needs an index.html at its top, Vite's default entry. Bare imports such as 'echarts'
 * resolve to the packages planted under the map's own node_modules, so the chunks hold a few short
 * modules that can be checked by path.
 */
async function buildFiles(files: Record<string, string>): Promise<Rolldown.OutputChunk[]> {
  const root = mkdtempSync(join(tmpdir(), 'chart-chunk-'))
  // Noted before anything is written, so the folder is removed even when the build throws.
  roots.push(root)
  for (const [file, text] of Object.entries(files)) {
    // Parents come first, as writeFileSync makes no folders; recursive also accepts a folder that
    // an earlier file already made.
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  // With configFile off, chartChunk is the only plugin passed in and no config file adds chunk
  // groups of its own. With write off, the output stays in memory. The cast holds for one output
  // without watch mode, where build returns a single result.
  const out = (await build({ root, configFile: false, logLevel: 'silent', plugins: [chartChunk()], build: { write: false, minify: false } })) as Rolldown.RolldownOutput
  return out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
}

describe('the chart engine chunk', () => {
  it('holds the engine alone: a page sharing a module with it does not fetch it', async () => {
    const chunks = await buildFiles(FILES)
    const engine = chunks.find((c) => c.name === 'chart-engine')
    // Found by the module it holds, since no group of the plugin names this page's chunk.
    const plain = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/plain-page.ts')))
    // chart-binding.ts imports shared.ts, which would follow it into the engine chunk if the group
    // took dependencies recursively. toBe(false) also fails on undefined, so a build without an
    // engine chunk cannot pass.
    expect(engine?.moduleIds.some((id) => id.endsWith('/shared.ts'))).toBe(false)
    expect(plain?.imports.includes(engine?.fileName ?? '')).toBe(false)
    expect(chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/chart-page.ts')))?.imports).toContain(engine?.fileName)
    // the bar kind is not in the engine, and the engine fetches it only when asked
    const kinds = chunks.find((c) => c.name === 'chart-kinds')
    expect(kinds?.moduleIds.some((id) => id.endsWith('/echarts/lib/chart/bar.js'))).toBe(true)
    expect(engine?.moduleIds.some((id) => id.endsWith('/echarts/lib/chart/bar.js'))).toBe(false)
    expect(engine?.imports).not.toContain(kinds?.fileName)
    // chart-binding.ts reaches the kinds through import(), so their file belongs in
    // dynamicImports; in imports it would load along with the engine.
    expect(engine?.dynamicImports).toContain(kinds?.fileName)
    // the engine is compiled whole as it streams in; the files a page fetches for a chart alone are not
    expect(engine?.code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    // The chart-kinds chunk is among these: it has a group of its own but is not in ENGINE_CHUNKS.
    // The chunk's name is the failure message.
    for (const c of chunks.filter((c) => c !== engine)) expect(c.code, c.name).not.toContain('allFunctionsCalledOnLoad')
  }, 30000)

  it('comes in three parts, each importing only the ones before it, each compiled whole as it streams in', async () => {
    const chunks = await buildFiles(PARTS)
    const named = (name: string) => chunks.find((c) => c.name === name)
    const [base, core, rest] = ['chart-engine-base', 'chart-engine-core', 'chart-engine'].map(named)
    // A chunk that was not made gives false here, so the checks below fail on it instead of
    // skipping it.
    const holds = (c: Rolldown.OutputChunk | undefined, tail: string) => !!c?.moduleIds.some((id) => id.endsWith(tail))
    expect(holds(base, '/zrender/index.js')).toBe(true)
    // AxisBuilder.js lies under lib/component/, which the core's pattern leaves out except for a
    // few named files, this one among them. Both files match the chart-engine test too; the core
    // wins by priority, 7 over 6.
    expect(holds(core, '/echarts/core.js') && holds(core, '/component/axis/AxisBuilder.js')).toBe(true)
    expect(holds(rest, '/component/grid.js') && holds(rest, '/kt-echart/chart-binding.ts')).toBe(true)
    expect(base?.imports).not.toContain(core?.fileName)
    expect(base?.imports).not.toContain(rest?.fileName)
    expect(core?.imports).toContain(base?.fileName)
    expect(core?.imports).not.toContain(rest?.fileName)
    for (const c of [base, core, rest]) expect(c?.code.startsWith('//# allFunctionsCalledOnLoad\n'), c?.name).toBe(true)
  }, 30000)
})
