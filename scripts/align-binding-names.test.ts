// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import MagicString from 'magic-string'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { alignBindingNames, composedMap } from './align-binding-names'

/** What main.mjs's `probe()` gives, with each file as written. */
function probe(files: Record<string, string>): unknown {
  // Each call gets a directory of its own, since the runs before and after renaming both write a
  // main.mjs and must not load each other's.
  const dir = mkdtempSync(join(tmpdir(), 'align-names-'))
  try {
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code)
    // The result crosses to the test process as JSON on stdout, so a case's `probe()` has to
    // return plain JSON data and print nothing itself.
    writeFileSync(join(dir, 'run.mjs'), `import { probe } from './main.mjs'\nprocess.stdout.write(JSON.stringify(probe()))`)
    // A real node process links and runs the modules, so renamed code that no longer parses, or an
    // import whose export is gone, exits with an error and makes this call throw, which fails the
    // test.
    return JSON.parse(execFileSync(process.execPath, [join(dir, 'run.mjs')], { encoding: 'utf8' }))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Each file is renamed with no knowledge of the others, so a case of two files also proves that
 * the names passed between them still match.
 */
const aligned = (files: Record<string, string>) => Object.fromEntries(Object.entries(files).map(([n, c]) => [n, alignBindingNames(c).code]))

// each chunk as the minifier leaves it: locals of its own, exports and imports under short names
const CASES: Array<{ name: string; files: Record<string, string>; want: Record<string, RegExp>; keep?: Record<string, RegExp> }> = [
  {
    name: 'an exported local takes its export name everywhere it is read',
    files: {
      'main.mjs': `const x9=2;function q(e){return e*x9}const s=()=>x9+q(3);export{q as f,s as probe,x9 as o};`,
    },
    want: { 'main.mjs': /export\{f,probe,o\}/ },
  },
  {
    name: 'a binding of an inner scope with the new name keeps the old one',
    files: { 'main.mjs': `const x9=2;function probe(){return[1].map(o=>o+x9)}export{x9 as o,probe};` },
    want: {},
    keep: { 'main.mjs': /export\{x9 as o,probe\}/ },
  },
  {
    name: 'a global the module reads keeps its name',
    files: { 'main.mjs': `const x=5;function probe(){return[new Map([[1,x]]).get(1),x]}export{x as Map,probe};` },
    want: {},
    keep: { 'main.mjs': /export\{x as Map,probe\}/ },
  },
  {
    name: 'a shorthand property keeps its key',
    files: { 'main.mjs': `const x9=7;function probe(){const{x9:a}={x9:1};let b;({x9:b={x9}.x9}={});return{x9,a,b}}export{x9 as o,probe};` },
    want: { 'main.mjs': /export\{o,probe\}/ },
  },
  {
    name: 'a local that travels under no name gives its name up and takes the other one',
    files: { 'main.mjs': `const o=10,x9=3;function probe(){return[o,x9,o-x9]}export{x9 as o,probe};` },
    want: { 'main.mjs': /export\{o,probe\}/ },
  },
  {
    name: 'an export name that cannot name a binding is left as it is',
    files: { 'main.mjs': `const x=1,y=2;function probe(){return x+y}export{x as if,y as arguments,probe};` },
    want: {},
    keep: { 'main.mjs': /export\{x as if,y as arguments,probe\}/ },
  },
  {
    name: 'a class, whose name is bound inside it too, keeps its name',
    files: { 'main.mjs': `class K{static m(){return K.n}}K.n=4;function probe(){return K.m()}export{K as o,probe};` },
    want: {},
    keep: { 'main.mjs': /export\{K as o,probe\}/ },
  },
  {
    name: 'an imported local takes the name it is imported under, unless that would capture it',
    files: {
      'dep.mjs': `const a=1,b=2,c=3;export{a as n,b as t,c as r};`,
      'main.mjs': `import{n as te,t as ne,r as ie}from"./dep.mjs";function probe(){const t=100;return[te,ne+t,ie]}export{probe};`,
    },
    want: { 'main.mjs': /import\{n,t as ne,r\}from/, 'dep.mjs': /export\{n,t,r\}/ },
  },
  {
    name: 'a local exported under two names takes the first',
    files: { 'main.mjs': `const x9=6;function probe(){return x9}export{x9 as o,x9 as p,probe};` },
    want: { 'main.mjs': /export\{o,o as p,probe\}/ },
  },
]

describe('chunk binding names', () => {
  it.each(CASES)('$name', ({ files, want, keep }) => {
    const after = aligned(files)
    // Behaviour must not change: in the first case `probe()` is 2 + 3 * 2 = 8 under either set of
    // names.
    expect(probe(after)).toEqual(probe(files))
    // Equal results alone would also pass if nothing were renamed, so the specifier text shows
    // which names were taken, and `keep` which were refused.
    for (const [file, re] of Object.entries(want)) expect(after[file]).toMatch(re)
    for (const [file, re] of Object.entries(keep ?? {})) expect(after[file]).toMatch(re)
  })

  it('leaves a chunk with a direct eval alone', () => {
    // `x9` stands here only inside a string, where no reference is found; renaming the const to
    // `o` would make the eval throw.
    const code = `const x9=1;function probe(){return eval("x9")}export{x9 as o,probe};`
    expect(alignBindingNames(code)).toEqual({ code, map: null, renamed: 0 })
  })

  it('maps the renamed code back to where the code came from', () => {
    // a chunk with its own map (from src.ts), a name renamed before the token looked up
    const before = `const x9=1;function g(){return x9}const here=2;export{x9 as o,g,here};`
    const s = new MagicString(before)
    s.prepend('//\n')
    const chunk = s.toString()
    const chunkMap = s.generateMap({ source: "src.ts", hires: true, includeContent: false })
    const out = alignBindingNames(chunk, 'chunk.js')
    // This also shows that a rename took place, so `out.map` is not null below.
    expect(out.code).toContain('return o}const here')
    const map = composedMap(out.map!, chunkMap, "chunk.js")
    // Two `x9` before `here` each lost a character, so it stands at column 38 now.
    const col = out.code.split('\n')[1]!.indexOf('here')
    const original = new SourceMapConsumer({ ...map, version: String(map.version) } as RawSourceMap).originalPositionFor({ line: 2, column: col })
    // `before` is a single line, so its string index is the column: 40 in src.ts, against 38 in
    // the renamed code. Using only one of the two maps would miss the source, the line or the
    // column.
    expect(original).toMatchObject({ source: 'src.ts', line: 1, column: before.indexOf('here') })
  })
})
