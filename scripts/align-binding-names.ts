// Between two chunks of the build a binding travels under a short export name, and the minifier
// gives its local in each chunk a name of its own: `export{x9 as o}` in one, `import{o as te}` in
// the other. Some three hundred of these pairs are in the entry alone, and a pair of random names
// is what compresses worst: about a kilobyte of a cold start's gzip went on them. Here each such
// local takes the name it travels under, wherever that changes no binding: `export{o}`, `import{o}`.
// What a chunk exports and imports stays as it is; only names inside one chunk change.
import { parse } from 'espree'
import { analyze, type Scope, type Variable } from 'eslint-scope'
import MagicString from 'magic-string'
import type { Plugin } from 'vite'
import { SourceMapConsumer, SourceMapGenerator, type RawSourceMap } from 'source-map-js'

type Program = ReturnType<typeof parse>
type Statement = Program['body'][number]
type ExportNamed = Extract<Statement, { type: 'ExportNamedDeclaration' }>
type ImportDecl = Extract<Statement, { type: 'ImportDeclaration' }>
type Specifier = ExportNamed['specifiers'][number] | Extract<ImportDecl['specifiers'][number], { type: 'ImportSpecifier' }>
interface Named {
  type: 'Identifier'
  name: string
}
interface Span {
  start: number
  end: number
}

const isIdentifier = (n: { type: string }): n is Named => n.type === 'Identifier'
/** where an identifier the scope analysis names stands (the parse asks for ranges) */
function spanOf(id: { range?: [number, number] }): Span {
  if (!id.range) throw new Error('align binding names: an identifier without its place in the code')
  return { start: id.range[0], end: id.range[1] }
}

// an export name may be any identifier name, `if` included; a binding in a module may not be these
const NOT_A_BINDING = new Set(
  `await break case catch class const continue debugger default delete do else enum export extends false finally for function if import in
  instanceof new null return super switch this throw true try typeof var void while with yield let static implements interface package
  private protected public arguments eval`.split(/\s+/),
)

/** the starts of the identifiers that are a shorthand property's value (`{a}`, `({a}=b)`, `({a=1}=b)`) */
function shorthandValues(ast: Program): Set<number> {
  const out = new Set<number>()
  const stack: unknown[] = [ast]
  while (stack.length) {
    const n = stack.pop()
    if (typeof n !== 'object' || n === null) continue
    if (Array.isArray(n)) {
      stack.push(...n)
      continue
    }
    if ('type' in n && n.type === 'Property' && 'shorthand' in n && n.shorthand === true && 'value' in n) {
      const value = n.value
      // `{a=1}` in a pattern: the identifier is the assignment's left side
      const id = typeof value === 'object' && value !== null && 'left' in value ? value.left : value
      if (typeof id === 'object' && id !== null && 'start' in id && typeof id.start === 'number') out.add(id.start)
    }
    stack.push(...Object.values(n))
  }
  return out
}

/** The scopes from `scope` up to the module's, the module's left out. */
function* scopesUpTo(scope: Scope, module: Scope): Generator<Scope> {
  for (let s: Scope | null = scope; s && s !== module; s = s.upper) yield s
}

/** The module-scope renames that bind every reference as before: each local to the name it is
 * exported or imported under, unless a global the module reads, a binding of an inner scope on a
 * reference's way up, or another module binding has that name (one that travels under no name of its
 * own gives it up for the other's). */
function plannedRenames(module: Scope, wanted: ReadonlyMap<Variable, string>): Map<Variable, string> {
  const globals = new Set(module.through.map((r) => r.identifier.name))
  // a class's name is bound inside its body too, by the same identifier: such a binding keeps its name
  const sharedDefinitions = new Set<object>()
  for (const scope of module.childScopes) for (const v of scope.variables) for (const id of v.identifiers) sharedDefinitions.add(id)
  const free = (v: Variable, name: string) =>
    !NOT_A_BINDING.has(name) &&
    !globals.has(name) &&
    !v.identifiers.some((id) => sharedDefinitions.has(id)) &&
    // a scope between a reference and the module's with a binding of the new name would capture it
    !v.references.some((r) => [...scopesUpTo(r.from, module)].some((s) => s.set.has(name)))
  const plan = new Map<Variable, string>()
  for (const [v, name] of wanted) if (free(v, name)) plan.set(v, name)
  // a name wanted by one binding and held by another that travels under none: the two swap
  const holders = new Map(module.variables.map((v) => [v.name, v]))
  for (const [v, name] of [...plan]) {
    const holder = holders.get(name)
    if (holder && holder !== v && !wanted.has(holder) && !plan.has(holder) && free(holder, v.name)) plan.set(holder, v.name)
  }
  // one name, one binding: a clash drops a rename (the one of a binding that keeps its name can't
  // be), which may bring back a clash with the dropped one's own name, so until none is left
  for (;;) {
    const byName = new Map<string, Variable>()
    let clash: Variable | null = null
    for (const v of module.variables) {
      const name = plan.get(v) ?? v.name
      const other = byName.get(name)
      if (!other) byName.set(name, v)
      else {
        clash = plan.has(v) ? v : other
        break
      }
    }
    if (!clash) return plan
    plan.delete(clash)
  }
}

/** a source map as the build and magic-string give it (source-map-js types `version` as text) */
interface MapLike {
  version: number | string
  sources: Array<string | null>
  names: string[]
  mappings: string
  file?: string
  sourcesContent?: Array<string | null>
}
const raw = (m: MapLike): RawSourceMap => ({ ...m, version: String(m.version), sources: m.sources.map((x) => x ?? ''), sourcesContent: m.sourcesContent?.map((c) => c ?? '') })

export interface AlignedCode {
  code: string
  /** the map from the new code to the code given, when anything changed */
  map: MapLike | null
  renamed: number
}

/** The chunk's code with its exported and imported locals named as they travel. */
export function alignBindingNames(code: string, fileName = 'chunk.js'): AlignedCode {
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module', range: true })
  // espree's tree is the ESTree the scope analysis reads; their two type packages differ in detail
  const manager = analyze(ast as never, { ecmaVersion: 2022, sourceType: 'module' })
  const module = manager.globalScope?.childScopes.find((s) => s.type === 'module')
  // a direct eval can read any name: leave such a chunk alone
  if (!module || manager.scopes.some((s) => s.dynamic && s.type !== 'global')) return { code, map: null, renamed: 0 }

  const byName = new Map(module.variables.map((v) => [v.name, v]))
  const wanted = new Map<Variable, string>()
  const specifiers: Specifier[] = []
  for (const statement of ast.body) {
    if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      for (const s of statement.specifiers) {
        if (!isIdentifier(s.local)) continue
        specifiers.push(s)
        const v = byName.get(s.local.name)
        if (v && isIdentifier(s.exported) && s.exported.name !== 'default' && s.exported.name !== v.name && !wanted.has(v)) wanted.set(v, s.exported.name)
      }
    } else if (statement.type === 'ImportDeclaration') {
      for (const s of statement.specifiers) {
        if (s.type !== 'ImportSpecifier') continue
        specifiers.push(s)
        const v = byName.get(s.local.name)
        if (v && isIdentifier(s.imported) && s.imported.name !== 'default' && s.imported.name !== v.name) wanted.set(v, s.imported.name)
      }
    }
  }
  const plan = plannedRenames(module, wanted)
  if (!plan.size) return { code, map: null, renamed: 0 }

  const s = new MagicString(code)
  const inSpecifier = new Set<number>()
  for (const spec of specifiers) {
    if (!isIdentifier(spec.local)) continue
    const v = byName.get(spec.local.name)
    const name = (v && plan.get(v)) ?? spec.local.name
    inSpecifier.add(spec.local.start)
    if (name === spec.local.name) continue
    if (spec.type === 'ImportSpecifier') {
      if (isIdentifier(spec.imported)) s.overwrite(spec.start, spec.end, name === spec.imported.name ? name : `${spec.imported.name} as ${name}`)
    } else if (isIdentifier(spec.exported)) s.overwrite(spec.start, spec.end, name === spec.exported.name ? name : `${name} as ${spec.exported.name}`)
  }
  const shorthand = shorthandValues(ast)
  const done = new Set<number>()
  for (const [v, name] of plan) {
    for (const id of [...v.identifiers, ...v.references.map((r) => r.identifier)]) {
      const { start, end } = spanOf(id)
      if (done.has(start) || inSpecifier.has(start)) continue
      done.add(start)
      // a shorthand property keeps its key
      s.overwrite(start, end, shorthand.has(start) ? `${id.name}:${name}` : name)
    }
  }
  const map: MapLike = s.generateMap({ source: fileName, hires: 'boundary', includeContent: false })
  return { code: s.toString(), map, renamed: plan.size }
}

/** The map from the renamed code back to the sources: each place `step` maps into the code before,
 * through `before` to where that came from. A place `before` maps to no source maps to none. */
export function composedMap(step: MapLike, before: MapLike, fileName: string): MapLike {
  const back = new SourceMapConsumer(raw(before))
  const gen = new SourceMapGenerator({ file: fileName })
  new SourceMapConsumer(raw(step)).eachMapping((m) => {
    const generated = { line: m.generatedLine, column: m.generatedColumn }
    if (m.originalLine === null || m.originalColumn === null) return gen.addMapping({ generated })
    const o = back.originalPositionFor({ line: m.originalLine, column: m.originalColumn })
    // a place the code before maps to no source stays so: left out, the place before would take it
    if (o.source === null || o.line === null || o.column === null) return gen.addMapping({ generated })
    gen.addMapping({ generated, original: { line: o.line, column: o.column }, source: o.source, name: o.name ?? undefined })
  })
  before.sources.forEach((source, i) => {
    const content = before.sourcesContent?.[i]
    if (source !== null && typeof content === 'string') gen.setSourceContent(source, content)
  })
  return { ...gen.toJSON(), version: 3, file: fileName }
}

export function alignBindingNamesPlugin(): Plugin {
  return {
    name: 'lanqi:align-binding-names',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const out = alignBindingNames(chunk.code, chunk.fileName)
        if (!out.renamed) continue
        chunk.code = out.code
        if (chunk.map && out.map) {
          Object.assign(chunk.map, composedMap(out.map, chunk.map, chunk.fileName))
        }
      }
    },
  }
}
