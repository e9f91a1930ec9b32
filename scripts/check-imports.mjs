// The import check of `npm run lint`: the rules of .dependency-cruiser.cjs (layers, a domain's
// public face, no runtime circle, vitest only in tests), and no circle between the domains of
// src/features nor between the folders of src/core, src/*, lib/* and platform/*, which the
// module-level rules cannot see (a → b → a through different files).
//
//   node scripts/check-imports.mjs            the whole tree
//   node scripts/check-imports.mjs --cwd DIR  another tree laid out the same way (the tests use it)
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const FOLDERS = ['src', 'lib', 'platform', 'server', 'e2e', 'bench', 'scripts']
const TESTS = /(\.test\.ts$|\/testing\/)/

/** Runs dependency-cruiser over `cwd` and returns its JSON result. */
export function cruise(cwd = root) {
  const folders = FOLDERS.filter((f) => existsSync(join(cwd, f)))
  const bin = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs')
  const run = spawnSync(process.execPath, [bin, ...folders, '--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'json'], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  })
  if (run.error) throw run.error
  if (!run.stdout.trim()) throw new Error(`dependency-cruiser gave no result: ${run.stderr}`)
  return JSON.parse(run.stdout)
}

function domainOf(path) {
  return /^src\/features\/([^/]+)\//.exec(path)?.[1] ?? null
}

// The kit's two vendor entry modules only pass the vendor stand-ins on: they count as the folder
// they pass on, so a vendor that stands on the kit makes no circle with it.
const VENDOR_ENTRIES = { 'platform/kit/rcsp-sdk.ts': 'platform/rcsp-sdk', 'platform/kit/vendor-sdk.ts': 'platform/watch-sdk' }

/** The folder a module belongs to for the folder circles: src/core/x, src/x (the domains as one), lib/x, platform/x. */
export function folderOf(path) {
  if (VENDOR_ENTRIES[path]) return VENDOR_ENTRIES[path]
  const core = /^src\/core\/([^/]+)\//.exec(path)
  if (core) return `src/core/${core[1]}`
  const top = /^(src|lib|platform)\/([^/]+)\//.exec(path)
  return top ? `${top[1]}/${top[2]}` : null
}

/** Circles over imports that run (type-only ones aside) between the units `unitOf` names, with an import of each step. */
function circlesBetween(result, unitOf) {
  const edges = new Map()
  for (const m of result.modules) {
    const from = unitOf(m.source)
    if (!from || TESTS.test(m.source)) continue
    for (const d of m.dependencies) {
      const to = unitOf(d.resolved)
      if (!to || to === from || (d.dependencyTypes ?? []).includes('type-only')) continue
      if (!edges.has(from)) edges.set(from, new Map())
      const out = edges.get(from)
      if (!out.has(to)) out.set(to, `${m.source} → ${d.resolved}`)
    }
  }
  // strongly connected components (Tarjan)
  let next = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const circles = []
  const visit = (v) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) === index.get(v)) {
      const part = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1) {
        const set = new Set(part)
        const via = []
        for (const a of part) for (const [b, example] of edges.get(a) ?? []) if (set.has(b)) via.push(example)
        circles.push({ units: part.sort(), via })
      }
    }
  }
  for (const v of edges.keys()) if (!index.has(v)) visit(v)
  return circles
}

/** Circles between domains over imports that run (type-only ones aside), each as a list of domains. */
export function domainCircles(result) {
  return circlesBetween(result, domainOf).map((c) => ({ domains: c.units, via: c.via }))
}

/** Circles between the folders of src/core, src/*, lib/* and platform/* over imports that run. */
export function folderCircles(result) {
  return circlesBetween(result, (path) => (domainOf(path) ? 'src/features' : folderOf(path)))
    .map((c) => ({ folders: c.units, via: c.via }))
}

/** Every broken rule: dependency-cruiser's violations and the domain and folder circles. */
export function checkImports(cwd = root) {
  const result = cruise(cwd)
  // an option that drops npm packages from the graph would silently pass the vitest rule
  if (!result.modules.some((m) => m.dependencies.some((d) => /(^|\/)node_modules\//.test(d.resolved))))
    throw new Error('the import check sees no npm package: look at the exclude option of .dependency-cruiser.cjs')
  const violations = (result.summary.violations ?? []).map((v) => ({
    rule: v.rule.name,
    from: v.from,
    to: v.to,
    cycle: v.cycle?.map((c) => (typeof c === 'string' ? c : c.name)),
  }))
  for (const c of domainCircles(result)) violations.push({ rule: 'no-domain-circle', from: c.domains.join(' ↔ '), to: '', cycle: c.via })
  for (const c of folderCircles(result)) violations.push({ rule: 'no-folder-circle', from: c.folders.join(' ↔ '), to: '', cycle: c.via })
  return violations
}

function main() {
  const at = process.argv.indexOf('--cwd')
  const cwd = at >= 0 ? process.argv[at + 1] : root
  const violations = checkImports(cwd)
  for (const v of violations) {
    console.log(`${v.rule}: ${v.from}${v.to ? ` → ${v.to}` : ''}`)
    for (const step of v.cycle ?? []) console.log(`    ${step}`)
  }
  if (violations.length > 0) {
    console.log(`\n${violations.length} import rule(s) broken; the rules and why: .dependency-cruiser.cjs`)
    process.exit(1)
  }
  console.log('imports: every rule holds')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
