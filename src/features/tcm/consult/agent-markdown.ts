// The assistant's answers as markdown: raw HTML in the source stays text, single line breaks
// break, no automatic links, and only http and https links survive; the output then passes the
// allow-list sanitiser like any server HTML.
import MarkdownIt from 'markdown-it'
import { sanitizeServerHtml } from '@/core/ui/rich-text/server-html'
import { ignoreFailure } from '@/core/failures/ignore-failure'

type Renderer = ReturnType<typeof MarkdownIt>
let md: Renderer | null = null

function renderer(): Renderer {
  if (md) return md
  const m = new MarkdownIt({ html: false, breaks: true, linkify: false })
  m.validateLink = (url: string) => /^https?:\/\//i.test(url.trim())
  md = m
  return m
}

/** The HTML of an answer, or "" when rendering failed. */
export function renderAgentMarkdown(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  try {
    return sanitizeServerHtml(renderer().render(text))
  } catch (e) {
    ignoreFailure('agent/markdown', e)
    return ''
  }
}
