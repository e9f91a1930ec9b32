// Bytes of a built chunk per source file, from its source map: which modules make a chunk heavy.
// Usage: node scripts/bundle-attribution.mjs [dist dir] [chunk file name part] [top N]
// Build first with `npx vite build --sourcemap`. Without a chunk name the entry chunk of index.html
// is read. The gzip column compresses each file's own bytes alone, so it overstates a little.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { SourceMapConsumer } from 'source-map-js'

const [dist = 'dist', wanted, topArg = '40'] = process.argv.slice(2)

function chunkPath() {
  if (wanted) {
    return join(dist, wanted.startsWith('assets/') ? wanted : join('assets', wanted))
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const m = /<script[^>]+src="\/(assets\/[^"]+\.js)"/.exec(html)
  if (!m) throw new Error('no entry script in index.html')
  return join(dist, m[1])
}

const file = chunkPath()
const code = readFileSync(file, 'utf8')
const map = JSON.parse(readFileSync(file + '.map', 'utf8'))
const consumer = new SourceMapConsumer(map)

// offsets of each generated line start, to turn (line, column) into a string index
const lineStarts = [0]
for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1)
const offset = (line, col) => (lineStarts[line - 1] ?? code.length) + col

const marks = []
consumer.eachMapping((m) => marks.push({ at: offset(m.generatedLine, m.generatedColumn), source: m.source ?? '(none)' }))
marks.sort((a, b) => a.at - b.at)

const parts = new Map()
const add = (source, text) => {
  const list = parts.get(source) ?? []
  list.push(text)
  parts.set(source, list)
}
if (marks.length && marks[0].at > 0) add('(unmapped)', code.slice(0, marks[0].at))
for (let i = 0; i < marks.length; i++) {
  const end = i + 1 < marks.length ? marks[i + 1].at : code.length
  add(marks[i].source, code.slice(marks[i].at, end))
}

const cwd = process.cwd().replace(/^\//, '') + '/'
const short = (s) => s.replace(/^.*node_modules\//, 'npm:').replace(/^(\.\.\/)+/, '').replace(cwd, '')
const rows = [...parts].map(([source, texts]) => {
  const text = texts.join('')
  return { source: short(source), raw: Buffer.byteLength(text), gzip: gzipSync(text).length }
})
// group by npm package as well
const byPackage = new Map()
for (const r of rows) {
  const key = r.source.startsWith('npm:') ? r.source.split('/').slice(0, r.source.startsWith('npm:@') ? 2 : 1).join('/') : r.source.split('/').slice(0, 2).join('/')
  const g = byPackage.get(key) ?? { raw: 0, gzip: 0 }
  g.raw += r.raw
  g.gzip += r.gzip
  byPackage.set(key, g)
}
const top = Number(topArg)
const total = Buffer.byteLength(code)
const kib = (n) => (n / 1024).toFixed(1).padStart(7)
console.log(`${file}: ${kib(total)} KiB raw, ${kib(gzipSync(code).length)} KiB gzip`)
console.log('\nby file (raw KiB, gzip KiB alone)')
for (const r of rows.sort((a, b) => b.raw - a.raw).slice(0, top)) console.log(`${kib(r.raw)} ${kib(r.gzip)}  ${r.source}`)
console.log('\nby folder or package')
for (const [k, g] of [...byPackage].sort((a, b) => b[1].raw - a[1].raw).slice(0, top)) console.log(`${kib(g.raw)} ${kib(g.gzip)}  ${k}`)
