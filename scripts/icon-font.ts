// The icon font cut down to the glyphs of the app's glyph table: the whole Material Design Icons
// font is about 400 KiB, the few dozen glyphs the app draws about 7.
import type { Plugin } from 'vite'
import { readFile, rename, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

const at = (p: string) => fileURLToPath(new URL('../' + p, import.meta.url))
const FULL_FONT = at('node_modules/@mdi/font/fonts/materialdesignicons-webfont.woff2')
const GLYPH_TABLE = at('src/components/zero-icon/icon-glyphs.ts')
/** written before the build reads the stylesheet that names it; not kept in the repository */
const SUBSET_FONT = at('src/components/zero-icon/mdi-icons.woff2')

/** The code points of the glyph table's source. */
export function tableCodePoints(source: string): number[] {
  return [...source.matchAll(/:\s*0x([0-9A-Fa-f]+)/g)].map((m) => parseInt(m[1] ?? '', 16))
}

export function iconFont(): Plugin {
  return {
    name: 'lanqi-icon-font',
    async buildStart() {
      const points = tableCodePoints(await readFile(GLYPH_TABLE, 'utf8'))
      if (!points.length) this.error('icon font: the glyph table names no code points')
      const font = await subsetFont(await readFile(FULL_FONT), String.fromCodePoint(...points), { targetFormat: 'woff2' })
      // written whole under another name, then moved: a build or test run starting beside this one
      // (each runs this hook) must never read a half-written font and inline it as an empty one
      const part = `${SUBSET_FONT}.${process.pid}.part`
      await writeFile(part, font)
      await rename(part, SUBSET_FONT)
    },
  }
}
