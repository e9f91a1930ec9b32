// A page loaded after the start waits for its chunks and for their stylesheets, each a file of its
// own, most of them a few hundred bytes: on a phone's link each costs a round trip more than its
// bytes. The small sheet of a lazily loaded chunk goes into the chunk itself, which puts it in the
// page as it runs, before anything in it renders. Runs before Vite turns the chunks' stylesheets
// into preload lists and the manifest, so neither names a sheet that is no longer a file.
import type { Plugin } from 'vite'

/** A sheet this size is about 1.5 KiB compressed inside its chunk: less on a phone's link than a
 * request of its own, even one made alongside the chunk's. A larger one stays a linked file. */
export const FOLD_MAX_BYTES = 6 * 1024

/** their CSS is preloaded from the page's head and counted in the start-up budget */
const START_CHUNKS = new Set(['start-frame', 'start-login', 'start-home', 'start-login-shared', 'start-home-shared'])

interface Chunk {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  exports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
type Bundle = Record<string, Chunk | Asset>

const SOURCE_MAP_COMMENT = /(?:^|\n)\/\/# sourceMappingURL=[^\n]*\n?$/
/** a url() the sheet's own address resolves, which the page's address would resolve elsewhere */
const RELATIVE_URL = /url\(\s*['"]?(?![a-z][a-z\d+.-]*:|\/|#|['")])/i

/** The statement that puts a sheet in the page; a no-op where there is no document. */
function styleStatement(css: string): string {
  return `if(typeof document<"u"){const s=document.createElement("style");s.textContent=${JSON.stringify(css)};document.head.appendChild(s)}`
}

/** The code with the statement on a line of its own after it, ahead of a closing source map comment:
 * the lines already there keep their places in the chunk's map. */
function appendStatement(code: string, statement: string): string {
  const m = SOURCE_MAP_COMMENT.exec(code)
  const at = m ? m.index : code.length
  const before = code.slice(0, at)
  const after = code.slice(at)
  return before + (before === '' || before.endsWith('\n') ? '' : '\n') + statement + (after === '' || after.startsWith('\n') ? '' : '\n') + after
}

/** Vite's mark for its hashes, which it takes out of the sheets only after this runs */
const VITE_HASH_MARK = /\/\*\$vite\$:\d+\*\//g
const text = (source: string | Uint8Array) => (typeof source === 'string' ? source : new TextDecoder().decode(source)).replace(VITE_HASH_MARK, '')

/**
 * Folds the stylesheets of the bundle's small lazily loaded chunks into them, in place. Returns the
 * chunks folded and, for each chunk left as it was because the bundle is not as expected, why.
 */
export function foldCss(bundle: Bundle, maxBytes = FOLD_MAX_BYTES): { folded: string[]; problems: string[] } {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk')
  const listedBy = new Map<string, number>()
  for (const c of chunks) for (const f of c.viteMetadata?.importedCss ?? []) listedBy.set(f, (listedBy.get(f) ?? 0) + 1)

  const folded: string[] = []
  const problems: string[] = []
  for (const chunk of chunks) {
    const css = chunk.viteMetadata ? [...chunk.viteMetadata.importedCss] : []
    // a chunk without exports may be one Vite drops as CSS only, handing its sheets to its importers
    if (!css.length || chunk.isEntry || START_CHUNKS.has(chunk.name) || !chunk.exports.length) continue
    const sheets: Array<{ file: string; text: string }> = []
    const missing: string[] = []
    for (const file of css) {
      const asset = bundle[file]
      if (asset?.type === 'asset' && file.endsWith('.css')) sheets.push({ file, text: text(asset.source) })
      else missing.push(file)
    }
    if (missing.length) {
      problems.push(`${chunk.fileName}: its stylesheet ${missing.join(', ')} is not a CSS file of the bundle`)
      continue
    }
    if (css.some((f) => listedBy.get(f) !== 1)) continue
    if (sheets.reduce((n, s) => n + Buffer.byteLength(s.text), 0) > maxBytes) continue
    const relative = sheets.filter((s) => RELATIVE_URL.test(s.text)).map((s) => s.file)
    if (relative.length) {
      problems.push(`${chunk.fileName}: ${relative.join(', ')} has a relative url(), which would resolve against the page`)
      continue
    }
    chunk.code = appendStatement(chunk.code, styleStatement(sheets.map((s) => s.text).join('\n')))
    for (const f of css) {
      chunk.viteMetadata?.importedCss.delete(f)
      delete bundle[f]
      delete bundle[f + '.map']
    }
    folded.push(chunk.fileName)
  }
  return { folded, problems }
}

export function foldSmallCss(): Plugin {
  return {
    name: 'lanqi-fold-small-css',
    apply: 'build',
    generateBundle: {
      // before vite:build-import-analysis and the manifest read the chunks' stylesheets
      order: 'pre',
      handler(_options, bundle) {
        for (const problem of foldCss(bundle).problems) this.warn(`fold small css: ${problem}, left linked`)
      },
    },
  }
}
