// The agreements as web pages of the maker's site: the legal page's web view and the first-start
// prompt open these.
import type { FastifyInstance } from 'fastify'
import { answerLang } from '../../lib/lang'
import { findDocument } from './documents'

/**
 * The documents this public page may show. A code outside the set is answered 404 without a
 * look-up, even when a document with that code is stored.
 */
const LEGAL_CODES = new Set(['user_agreement', 'privacy_policy', 'yu_jing_feng_xian'])

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c".
 */
function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}


/**
 * Both tables are indexed by the answer language, so a new language needs an entry in each.
 */
const HTML_LANG = { zh: 'zh-CN', tw: 'zh-TW', en: 'en', ja: 'ja' } as const
const EFFECTIVE = { zh: '生效时间', tw: '生效時間', en: 'Effective', ja: '発効日' } as const

export async function legalPageRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Params: { code: string }; Querystring: { lang?: string } }>(
    '/:code',
    {
      schema: {
        params: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } } },
        querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 16 } } },
      },
    },
    async (req, reply) => {
      // Lets "privacy_policy.html" and "privacy_policy" open the same page.
      const code = req.params.code.replace(/\.html$/, '')
      // A lang in the query wins over the browser's header, so a link can fix the language of the
      // page.
      const lang = answerLang(req.query.lang ?? req.headers['accept-language'])
      const doc = LEGAL_CODES.has(code) ? findDocument(ctx, code, lang) : null
      // the stored texts are ours, yet the page may run nothing and load nothing from elsewhere
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data: https:")
      // Set before the 404 branch, so that the error page carries both headers too.
      reply.header('X-Content-Type-Options', 'nosniff')
      if (!doc) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>404</title>')
      const title = escapeText(doc.title)
      // The first ten characters are the date: "2026-03-01 00:00:00" shows as "2026-03-01".
      const meta = `v${escapeText(doc.versionNo)} · ${EFFECTIVE[lang]}: ${doc.effectiveTime.slice(0, 10)}`
      // The title is escaped as plain text, while the stored content goes in as HTML so that its
      // headings and paragraphs show. The style block below depends on the policy allowing inline
      // styles.
      return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="${HTML_LANG[lang]}">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 17px/1.75 system-ui, sans-serif; color: #1f2522; background: #fff; }
h1 { font-size: 21px; text-align: center; margin: 8px 0 4px; }
.meta { text-align: center; color: #4d5652; font-size: 14px; margin: 0 0 16px; }
h2 { font-size: 18px; margin: 22px 0 8px; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="meta">${meta}</p>
${doc.content}
</body>
</html>`)
    },
  )
}
