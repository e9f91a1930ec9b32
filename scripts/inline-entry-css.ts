// Puts the entry's stylesheet into the page itself: it is small, and a linked one holds the first
// paint back for a request of its own.
import type { Plugin } from 'vite'

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g

interface Chunk {
  type: 'chunk'
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, Chunk | { type: 'asset'; source: string | Uint8Array }>

/**
 * Takes an inlined sheet out of the build: no chunk lists it among its stylesheets any more, so the
 * lazy chunks' preload lists, written after the page, never name it, and the file itself is gone.
 * Left in, a page loaded later would fetch it again, or not, as the browser happens to treat a
 * disabled link.
 */
export function dropInlinedSheet(bundle: Bundle, file: string): void {
  for (const out of Object.values(bundle)) if (out.type === 'chunk') out.viteMetadata?.importedCss.delete(file)
  delete bundle[file]
  delete bundle[file + '.map']
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'lanqi-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      // after Vite has put the entry's tags in, and before it writes the chunks' preload lists
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined
        if (!bundle) return html
        const inlined: string[] = []
        const out = html.replace(LINK, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          inlined.push(file)
          return `<style>${String(asset.source)}</style>`
        })
        for (const file of inlined) dropInlinedSheet(bundle, file)
        return out
      },
    },
  }
}
