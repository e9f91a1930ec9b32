// Moves modules and rewrites every import of them, so a file can change folders in one step.
//
//   npx tsx scripts/move-modules.ts MOVES.txt [--dry]
//
// MOVES.txt holds one move a line, "old new", files or folders, paths from the repository's root;
// blank lines and "#" comments are skipped. Files move with `git mv` (history follows them); every
// import, re-export, dynamic import and vi.mock/importActual path in the tracked sources that names a
// moved file is rewritten, keeping its style ("@/…" stays an alias where the target stays under src/,
// a path stays relative). Paths named in prose (README, comments) are rewritten when written whole
// from the root ("src/utils/x.ts").
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'

const SOURCE = /\.(ts|mts|vue|mjs|js|cts)$/
const TEXT = /\.(ts|mts|vue|mjs|js|cts|md|json|css|html)$/
const EXTENSIONS = ['', '.ts', '.vue', '.mts', '.d.mts', '.mjs', '.js', '/index.ts']
const SPECIFIER =
  /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.(?:mock|doMock|unmock|importActual|importMock)\s*(?:<[^>()]*>)?\s*\(\s*|\brequire\s*\(\s*)(['"])([^'"\n]+)\2/g

export interface Alias {
  prefix: string
  folder: string
}

export const ALIASES: Alias[] = [
  { prefix: '@/', folder: 'src/' },
  { prefix: '@lib/', folder: 'lib/' },
]

/** Every moved file, old path → new path, from moves of files or folders. */
export function expandMoves(moves: Array<[string, string]>, files: readonly string[]): Map<string, string> {
  const out = new Map<string, string>()
  for (const [from, to] of moves) {
    const clean = from.replace(/\/$/, '')
    if (files.includes(clean)) {
      out.set(clean, to)
      continue
    }
    const inside = files.filter((f) => f.startsWith(clean + '/'))
    if (inside.length === 0) throw new Error(`nothing to move at ${from}`)
    for (const f of inside) {
      if (!out.has(f)) out.set(f, posix.join(to.replace(/\/$/, ''), f.slice(clean.length + 1)))
    }
  }
  const seen = new Map<string, string>()
  for (const [from, to] of out) {
    const other = seen.get(to)
    if (other) throw new Error(`${from} and ${other} would both move to ${to}`)
    seen.set(to, from)
  }
  return out
}

function resolveSpecifier(importer: string, spec: string, known: ReadonlySet<string>): { file: string; ext: string; alias?: Alias } | null {
  let base: string
  let alias: Alias | undefined
  if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(importer), spec))
  else {
    alias = ALIASES.find((a) => spec.startsWith(a.prefix))
    if (!alias) return null
    base = alias.folder + spec.slice(alias.prefix.length)
  }
  const query = base.indexOf('?')
  const bare = query >= 0 ? base.slice(0, query) : base
  for (const ext of EXTENSIONS) {
    if (known.has(bare + ext)) return { file: bare + ext, ext, alias }
  }
  if (bare.endsWith('.js') && known.has(bare.slice(0, -3) + '.ts')) return { file: bare.slice(0, -3) + '.ts', ext: '.js→.ts', alias }
  return null
}

function specifierFor(importer: string, target: string, ext: string, alias: Alias | undefined, query: string): string {
  let path = target
  if (ext === '/index.ts') path = target.endsWith('/index.ts') ? target.slice(0, -'/index.ts'.length) : target.replace(/\.ts$/, '')
  else if (ext === '.js→.ts') path = target.replace(/\.ts$/, '.js')
  else if (ext) path = target.slice(0, -ext.length)
  if (alias) {
    const keep = ALIASES.find((a) => path.startsWith(a.folder))
    if (keep) return keep.prefix + path.slice(keep.folder.length) + query
  }
  let rel = posix.relative(posix.dirname(importer), path)
  if (!rel.startsWith('.')) rel = './' + rel
  return rel + query
}

/** The text of `importer` (at its old path) with the imports rewritten for the moves. */
export function rewriteImports(importer: string, text: string, moved: ReadonlyMap<string, string>, known: ReadonlySet<string>): string {
  const newImporter = moved.get(importer) ?? importer
  return text.replace(SPECIFIER, (whole, lead: string, quote: string, spec: string) => {
    const hit = resolveSpecifier(importer, spec, known)
    if (!hit) return whole
    const newTarget = moved.get(hit.file) ?? hit.file
    if (newTarget === hit.file && newImporter === importer) return whole
    const q = spec.indexOf('?')
    const next = specifierFor(newImporter, newTarget, hit.ext, hit.alias, q >= 0 ? spec.slice(q) : '')
    return lead + quote + next + quote
  })
}

/** Paths written whole from the root in prose or comments, old → new; longest first. */
export function rewriteProsePaths(text: string, moved: ReadonlyMap<string, string>): string {
  const pairs: Array<[string, string]> = []
  for (const [from, to] of moved) {
    pairs.push([from, to])
    const stem = from.replace(/\.(ts|vue)$/, '')
    if (stem !== from) pairs.push([stem, to.replace(/\.(ts|vue)$/, '')])
  }
  pairs.sort((a, b) => b[0].length - a[0].length)
  let out = text
  for (const [from, to] of pairs) {
    if (!out.includes(from)) continue
    out = out.replace(new RegExp(escape(from) + '(?![\\w-]|\\.test)', 'g'), to)
  }
  return out
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function main(): void {
  const [movesFile, flag] = process.argv.slice(2)
  if (!movesFile) throw new Error('usage: tsx scripts/move-modules.ts MOVES.txt [--dry]')
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim()
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean)
  const moves = readFileSync(movesFile, 'utf8')
    .split('\n')
    .map((l) => l.replace(/#.*/, '').trim())
    .filter(Boolean)
    .map((l) => {
      const [a, b, extra] = l.split(/\s+/)
      if (!a || !b || extra) throw new Error(`a move is "old new": ${l}`)
      return [a, b] as [string, string]
    })
  const moved = expandMoves(moves, files)
  const known = new Set(files)
  const edits = new Map<string, string>()
  for (const f of files) {
    if (!TEXT.test(f) || f.startsWith('node_modules/')) continue
    const text = readFileSync(join(root, f), 'utf8')
    let next = SOURCE.test(f) ? rewriteImports(f, text, moved, known) : text
    next = rewriteProsePaths(next, moved)
    if (next !== text) edits.set(f, next)
  }
  if (flag === '--dry') {
    for (const [a, b] of moved) console.log(`${a} → ${b}`)
    console.log(`${moved.size} files move, ${edits.size} files change`)
    return
  }
  for (const [from, to] of moved) {
    mkdirSync(dirname(join(root, to)), { recursive: true })
    if (existsSync(join(root, to))) throw new Error(`${to} exists already`)
    execFileSync('git', ['mv', from, to], { cwd: root })
  }
  for (const [f, text] of edits) writeFileSync(join(root, moved.get(f) ?? f), text)
  console.log(`${moved.size} files moved, ${edits.size} files rewritten (${relative(process.cwd(), root) || '.'})`)
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) main()
