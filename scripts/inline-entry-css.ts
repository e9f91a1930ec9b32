// Puts the entry's stylesheet into the page itself: it is small, and a linked one holds the first
// paint back for a request of its own.
import type { Plugin } from 'vite'

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g

export function inlineEntryCss(): Plugin {
  return {
    name: 'lanqi-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      // after Vite has put the entry's tags in
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(LINK, (tag, file: string) => {
          const asset = bundle[file]
          return asset && asset.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
        })
      },
    },
  }
}
