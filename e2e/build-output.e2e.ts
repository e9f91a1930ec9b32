// What the production build hands a browser, read from its files: the page carries the entry's
// stylesheet inline, so nothing the build wrote may lead a browser to fetch those rules again.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { distDir } from './harness'

/**
 * Walks the folder recursively and returns paths that start with dir; an empty folder adds
 * nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/** Stylesheet names a page, a chunk's preload list or a page's file list can lead a browser to. */
const SHEET = /assets\/[\w.-]+\.css(?![\w.-])/g

describe('the built app', () => {
  // These reads run while the tests are being collected, so a missing index.html fails the file
  // before any test starts.
  const dist = distDir()
  const files = filesUnder(dist).filter((f) => /\.(html|js|json)$/.test(f))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const inlined = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '')

  it('carries the entry stylesheet in the page and links no sheet at the start', () => {
    expect(inlined.some((t) => t.length > 1000)).toBe(true)
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/)
  })

  it('names only stylesheets that exist and that hold none of the rules the page carries', () => {
    const named = new Map<string, string>()
    // Maps each sheet to the last file that names it, which the failure messages quote. A name
    // such as assets/a.css.map is not taken for a sheet.
    for (const f of files) for (const m of readFileSync(f, 'utf8').matchAll(SHEET)) named.set(m[0], relative(dist, f))
    expect(named.size).toBeGreaterThan(0)
    for (const [sheet, by] of named) {
      const path = join(dist, sheet)
      expect(existsSync(path), `${sheet}, named by ${by}`).toBe(true)
      const text = readFileSync(path, 'utf8')
      // Looks both ways, since the sheet may be a part of the inlined rules or contain them. An
      // empty sheet counts as a part of any text and fails too.
      for (const rules of inlined) expect(rules.includes(text) || text.includes(rules), `${sheet}, named by ${by}`).toBe(false)
    }
  })

  it('keeps no file of the inlined stylesheet for a browser to find', () => {
    const sheets = filesUnder(join(dist, 'assets')).filter((f) => f.endsWith('.css'))
    for (const f of sheets) expect(inlined, relative(dist, f)).not.toContain(readFileSync(f, 'utf8'))
  })

  it("lists for an import only scripts that exist and that the importing chunk has not already loaded", () => {
    const scripts = filesUnder(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
    // Keyed by path relative to dist, such as assets/x.js. The import names below are put in the
    // same form, or the lookups would find nothing.
    const code = new Map(scripts.map((f) => [relative(dist, f), readFileSync(f, 'utf8')]))
    // a chunk's static imports, as the minified chunk writes them: import{…}from"./x.js", import"./x.js"
    const imports = (file: string) => [...(code.get(file) ?? '').matchAll(/\bimport(?:\{[^}]*\}|\*as [\w$]+|[\w$]+(?:,\{[^}]*\})?)?(?:from)?"\.\/([^"]+\.js)"/g)].map((m) => `assets/${m[1]}`)
    // Follows static imports from a chunk through everything they import in turn. seen stops the
    // walk on circular imports, and it holds the chunk itself, so a list naming its own chunk
    // fails as well.
    const loaded = (file: string) => {
      const seen = new Set<string>()
      const stack = [file]
      while (stack.length) {
        const f = stack.pop() as string
        if (seen.has(f)) continue
        seen.add(f)
        stack.push(...imports(f))
      }
      return seen
    }
    let lists = 0
    for (const [file, text] of code) {
      const list = /m\.f=(\[[^\]]*\])/.exec(text)?.[1]
      if (!list) continue
      lists++
      const names = JSON.parse(list) as string[]
      const has = loaded(file)
      for (const n of names) {
        expect(existsSync(join(dist, n)), `${n}, listed by ${file}`).toBe(true)
        expect(has.has(n), `${n}, listed by ${file}, which has it loaded`).toBe(false)
      }
    }
    // Chunks without a list are skipped above, so if the pattern stopped matching the loop would
    // pass without checking anything. This count catches that.
    expect(lists).toBeGreaterThan(10)
  })
})
