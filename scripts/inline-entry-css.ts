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
          // the disabled link names the inlined sheet for the lazy chunks' preload helper, which
          // would otherwise fetch it again with the first page it loads; a disabled sheet is not fetched
          return asset && asset.type === 'asset' ? `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${file}" disabled>` : tag
        })
      },
    },
  }
}
