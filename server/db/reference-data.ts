// Reference data every database carries (the area tree, the maker's documents), written on each
// start so that a database made before a document or version existed gains it; rows already there
// are left as they are.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import type { Db } from './index'

/**
 * Resolved from this module's own location, so the working directory the server is started from
 * does not matter.
 */
const documentsDir = join(dirname(fileURLToPath(import.meta.url)), 'documents')

/**
 * writeDocuments lists the languages again in its loop. A language added here makes the compiler
 * ask for titles and bodies, but its rows are written once the loop names it too.
 */
type DocumentLang = 'zh' | 'en' | 'ja'

interface DocumentVersion {
  code: string
  versionNo: string
  /** Local date in China from which the version is in force. */
  effective: string
  titles: Record<DocumentLang, string>
  /** Body per language; a file name under documents/ or inline HTML. */
  body: Record<DocumentLang, { file: string } | { html: string }>
}

/**
 * Names one file per language: 'about_us' gives about_us.zh.html, about_us.en.html and
 * about_us.ja.html, which bodyHtml later looks up in documentsDir.
 */
const fromFiles = (code: string) => ({
  zh: { file: `${code}.zh.html` },
  en: { file: `${code}.en.html` },
  ja: { file: `${code}.ja.html` },
})

const USER_AGREEMENT_TITLES = { zh: '用户协议', en: 'User Agreement', ja: '利用規約' }

/**
 * A superseded version stays in the list beside its successor, as user_agreement 1.0 does beside
 * 2.1. Code and versionNo together tell the entries apart.
 */
const documentVersions: DocumentVersion[] = [
  {
    code: 'user_agreement',
    versionNo: '1.0',
    effective: '2025-03-01',
    titles: USER_AGREEMENT_TITLES,
    body: {
      zh: { html: '<p>本协议是您与柯桐之间关于使用岚栖应用及配套智能手表的协议。本版本已由 2.1 版取代。</p>' },
      en: { html: '<p>This agreement between you and Ketong covers the LANQI app and its smartwatch. Version 2.1 replaces it.</p>' },
      ja: { html: '<p>本規約は岚栖アプリと対応スマートウォッチの利用について定めるものです。本版はバージョン 2.1 に置き換えられました。</p>' },
    },
  },
  { code: 'user_agreement', versionNo: '2.1', effective: '2025-12-01', titles: USER_AGREEMENT_TITLES, body: fromFiles('user_agreement') },
  {
    code: 'privacy_policy',
    versionNo: '2.1',
    effective: '2025-12-01',
    titles: { zh: '隐私政策', en: 'Privacy Policy', ja: 'プライバシーポリシー' },
    body: fromFiles('privacy_policy'),
  },
  {
    code: 'yu_jing_feng_xian',
    versionNo: '1.2',
    effective: '2025-12-01',
    titles: {
      zh: '智能手表健康预警分析风险协议',
      en: 'Smartwatch Health Alert Analysis Risk Notice',
      ja: 'スマートウォッチ健康アラート分析に関するリスク同意書',
    },
    body: fromFiles('yu_jing_feng_xian'),
  },
  {
    code: 'about_us',
    versionNo: '1.0',
    effective: '2025-03-01',
    titles: { zh: '关于我们', en: 'About us', ja: '私たちについて' },
    body: fromFiles('about_us'),
  },
  {
    code: 'product_manual',
    versionNo: '1.3',
    effective: '2025-09-15',
    titles: { zh: '产品说明书', en: 'Product manual', ja: '製品取扱説明書' },
    body: fromFiles('product_manual'),
  },
  {
    // the method the archive's organ radar card links to
    code: 'review_ref_lanqi_tcm_wellness',
    versionNo: '1.0',
    effective: '2026-01-01',
    titles: { zh: '岚栖健康档案算法说明', en: 'How the Lanqi health archive is calculated', ja: '岚栖健康アーカイブの算出方法' },
    body: {
      zh: {
        html:
          '<h2>五脏六腑雷达</h2><p>每个脏腑轴的分值（0~100）先由近期的手表测量（心率、血压、血氧、心电与 HRV）按项目映射得出，再依体质测评结果与出生年、当前时节的五运六气作修正。</p>' +
          '<p>每轴列出预期指标、接收指标与实际参与评分的指标数；数据不足的轴不生成分值，也不计入图形。胆轴只反映 HRV 相对个人基线的偏离幅度，不推断胆囊功能。</p>' +
          '<h2>先天禀赋</h2><p>先天禀赋依出生日期（阴历先换算为公历）推算出生年的岁运、司天在泉与出生时节的六气，结果供养生参考，不作为医疗诊断依据。</p>',
      },
      en: {
        html:
          '<h2>Organ radar</h2><p>Each organ axis scores 0 to 100: recent watch readings (heart rate, blood pressure, blood oxygen, ECG and HRV) are mapped item by item, then corrected by the constitution quiz and by the five movements and six qi of the birth year and the present season.</p>' +
          '<p>Each axis shows the indicators expected, received and used. An axis without enough data gets no score and is left out of the drawing. The gallbladder axis only shows how far HRV departs from the personal baseline; it says nothing about the gallbladder itself.</p>' +
          '<h2>Innate endowment</h2><p>The endowment is derived from the birth date (a lunar date is first converted): the movement of the birth year, its governing and fountain qi, and the qi of the season of birth. It is a wellness reference, not a medical diagnosis.</p>',
      },
      ja: {
        html:
          '<h2>五臓六腑レーダー</h2><p>各臓腑の軸の点数（0〜100）は、最近のウォッチの測定（心拍数、血圧、血中酸素、心電図と HRV）を項目ごとに換算し、体質チェックの結果と、生まれ年および現在の季節の五運六気で補正したものです。</p>' +
          '<p>各軸には予定・受信・実際に採点に使った指標の数を示します。データ不足の軸は点数を出さず、図にも含めません。胆の軸は HRV が個人の基準値からどれだけ離れているかだけを示し、胆のうの機能は推定しません。</p>' +
          '<h2>先天の素質</h2><p>先天の素質は生年月日（旧暦は新暦に換算）から、生まれ年の歳運、司天・在泉と生まれた季節の六気を推算したもので、養生の参考であり医学的な診断ではありません。</p>',
      },
    },
  },
]

/** Midnight of a China date, in ms. */
export function chinaMidnight(ymd: string): number {
  // The explicit +08:00 keeps the server's own time zone out of the result: '2025-12-01' becomes
  // 2025-11-30 16:00 UTC.
  return Date.parse(`${ymd}T00:00:00+08:00`)
}

/**
 * The key that is present decides the source. A file is read synchronously, and a missing one
 * throws, which rolls back the whole transaction opened in writeReferenceData.
 */
function bodyHtml(b: { file: string } | { html: string }): string {
  return 'html' in b ? b.html : readFileSync(join(documentsDir, b.file), 'utf8').trim()
}

/**
 * Writes one row per version and language. OR IGNORE passes over a row that breaks a constraint
 * such as uniqueness and carries on, so the stored row wins. The body is fetched before the insert
 * runs, so the files must be present even when their rows already exist.
 */
function writeDocuments(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO content_document (code, lang, title, content, version_no, effective_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const v of documentVersions) {
    for (const lang of ['zh', 'en', 'ja'] as const) {
      insert.run(v.code, lang, v.titles[lang], bodyHtml(v.body[lang]), v.versionNo, chinaMidnight(v.effective), now)
    }
  }
}

function writeAreas(db: Db): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM system_area').get() as { n: number }).n
  // A single row counts as a complete tree, so a later change in the area package does not reach a
  // database that has been filled before.
  if (count > 0) return
  const insert = db.prepare('INSERT OR IGNORE INTO system_area (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Codes are integer-like object keys, which JavaScript walks in ascending order, so sort follows
  // the code. It starts at 0 for each list and runs on across parents: siblings keep their order,
  // but their numbers need not start at 0.
  const add = (list: Record<string, string>, parentOf: (code: string) => number) => {
    let sort = 0
    for (const [code, name] of Object.entries(list)) insert.run(Number(code), parentOf(code), name, sort++)
  }
  // Provinces hang under 0, the root. The lists go in from the top down, so a parent's row is
  // written before those of its children.
  add(areaList.province_list, () => 0)
  // Codes are GB/T 2260: a city's parent is its first two digits, a county's its first four.
  add(areaList.city_list, (c) => Number(c.slice(0, 2) + '0000'))
  // For example 440305 is cut to 4403 and gets parent 440300, whose own parent by the line above
  // is 440000.
  add(areaList.county_list, (c) => Number(c.slice(0, 4) + '00'))
}

/**
 * One transaction covers both parts: a failure in either leaves the database as it was, and the
 * many area rows cost one commit instead of one each.
 */
export function writeReferenceData(db: Db, now: number): void {
  db.transaction(() => {
    writeAreas(db)
    writeDocuments(db, now)
  })()
}
