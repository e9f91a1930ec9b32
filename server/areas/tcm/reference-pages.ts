/*
 * Answers a page code and a language with a complete HTML document built as one string. The texts
 * sit in a constant table in Chinese, English and Japanese, and Taiwan Chinese is converted from
 * the Chinese on request. A request sets its protective headers, looks the code up, settles the
 * language, then escapes title and paragraphs and puts them into the template. There is no session
 * check and no database read, so what goes into the table is public.
 */
import type { FastifyInstance } from 'fastify'
import { answerLang, taiwanText, type AnswerLang } from '../../lib/lang'

// The two reference pages the health archive links to, as web pages of the maker's site (beside the
// agreements, outside the API) that the phone's browser opens without a token. The texts are ours;
// the page runs and loads nothing.

type Lang = Exclude<AnswerLang, 'tw'>
/**
 * Record over Lang makes the compiler demand all three languages for a new page; tw is excluded
 * because it is derived from zh.
 */
interface ReferencePage {
  title: Record<Lang, string>
  paragraphs: Record<Lang, string[]>
}

/**
 * The keys are the codes in the URL. The texts are plain text: markup put here would be escaped
 * and shown as typed.
 */
const PAGES: Record<string, ReferencePage> = {
  'wuyun-liuqi': {
    title: { zh: '《黄帝内经》四时节律与五运六气', en: 'The seasons and the five movements and six qi of the Huangdi Neijing', ja: '『黄帝内経』の四時のリズムと五運六気' },
    paragraphs: {
      zh: [
        '五运六气是《黄帝内经》运气七篇提出的时间医学学说：以天干定五运（木、火、土、金、水的岁运太过与不及），以地支定六气（司天、在泉与六步主客气）。',
        '健康档案按出生年的岁运、司天在泉与出生时节所在的六气之步，推算先天禀赋的偏向，并与四时节律对照，给出养生方向。',
        '推算结果是传统养生参考，不作为医疗诊断依据。',
      ],
      en: [
        'The five movements and six qi are the time doctrine of the seven chapters on movements and qi in the Huangdi Neijing: the heavenly stems give the five movements (wood, fire, earth, metal and water in excess or deficiency), the earthly branches give the six qi (the governing and the fountain qi, and the six steps).',
        "The health archive reads the innate tendencies from the birth year's movement, its governing and fountain qi and the step of the season of birth, and sets them against the rhythm of the four seasons to suggest a way of care.",
        'The result is a traditional wellness reference, not a medical diagnosis.',
      ],
      ja: [
        '五運六気は『黄帝内経』運気七篇が説く時間医学の学説です。十干から五運（木・火・土・金・水の太過と不及）を、十二支から六気（司天・在泉と六歩の主気・客気）を定めます。',
        '健康アーカイブは、生まれ年の歳運、司天・在泉、生まれた季節の六気の歩から先天的な傾向を推し量り、四時のリズムと照らし合わせて養生の方向を示します。',
        '推算結果は伝統的な養生の参考であり、医学的な診断ではありません。',
      ],
    },
  },
  'constitution-standard': {
    title: { zh: '《中医体质分类与判定》', en: 'Classification and determination of TCM constitutions', ja: '『中医体質の分類と判定』' },
    paragraphs: {
      zh: [
        '国家标准《中医体质分类与判定》把体质分为九种：平和质、气虚质、阳虚质、阴虚质、痰湿质、湿热质、血瘀质、气郁质和特禀质，并规定了各自的判定方法。',
        '档案小结中的体质名称沿用该分类；体质测评按标准的问卷计分判定。',
        '体质判定用于养生指导，不作为医疗诊断依据。',
      ],
      en: [
        'The national standard on the classification and determination of TCM constitutions names nine constitutions: balanced, qi-deficient, yang-deficient, yin-deficient, phlegm-damp, damp-heat, blood-stasis, qi-stagnant and inherited-special, with the way each one is determined.',
        "The archive summary uses these names; the constitution quiz scores the standard's questionnaire.",
        'The constitution guides wellness care and is not a medical diagnosis.',
      ],
      ja: [
        '国家標準『中医体質の分類と判定』は、体質を平和質・気虚質・陽虚質・陰虚質・痰湿質・湿熱質・血瘀質・気鬱質・特稟質の九種に分け、それぞれの判定方法を定めています。',
        'アーカイブのまとめの体質名はこの分類に従い、体質チェックは標準の質問票で採点します。',
        '体質の判定は養生の指針であり、医学的な診断ではありません。',
      ],
    },
  },
}

/**
 * Maps the answer language to the tag for the html element. tw has an entry although it has no
 * text of its own, since the converted page must still be marked zh-TW.
 */
const HTML_LANG = { zh: 'zh-CN', tw: 'zh-TW', en: 'en', ja: 'ja' } as const

function escapeText(s: string): string {
  // One pass over the string, so the ampersand of an entity just written is not escaped again: a<b
  // becomes a&lt;b. The cast holds because the pattern matches just the five keys of the map.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

export async function referencePageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { code: string }; Querystring: { lang?: string } }>(
    '/:code',
    {
      schema: {
        params: { type: 'object', properties: { code: { type: 'string', maxLength: 40 } } },
        querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 16 } } },
      },
    },
    async (req, reply) => {
      // Set before the lookup, so the 404 page carries the headers too. The policy blocks scripts,
      // images and other loads; the exception for inline styles is needed by the style block in
      // the template.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      reply.header('X-Content-Type-Options', 'nosniff')
      // Only the table's own keys count. Names inherited from Object.prototype, such as
      // constructor, would otherwise yield a value that is no page and break the rendering below.
      const page = Object.prototype.hasOwnProperty.call(PAGES, req.params.code) ? PAGES[req.params.code] : undefined
      if (!page) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>404</title>')
      // The lang parameter wins over the browser's header. Because of ??, the header is used only
      // when the parameter is absent, not when it is empty.
      const lang = answerLang(req.query.lang ?? req.headers['accept-language'])
      const pick = (r: Record<Lang, string>) => (lang === 'tw' ? taiwanText(r.zh) : r[lang])
      const title = escapeText(pick(page.title))
      // Paragraphs are converted first and escaped last, so that the converter works on plain text
      // and nothing it returns reaches the page unescaped. The title takes the same route through
      // pick.
      const body = (lang === 'tw' ? page.paragraphs.zh.map(taiwanText) : page.paragraphs[lang]).map((p) => `<p>${escapeText(p)}</p>`).join('\n')
      return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="${HTML_LANG[lang]}">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 17px/1.75 system-ui, sans-serif; color: #1f2522; background: #fff; }
h1 { font-size: 21px; margin: 8px 0 16px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>`)
    },
  )
}
