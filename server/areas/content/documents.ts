// The maker's documents by code: the newest version in force, in the caller's language.
import type { ServerContext } from '../../lib/context'
import { taiwanText, type AnswerLang } from '../../lib/lang'

interface DocumentRow {
  id: number
  code: string
  lang: string
  device_model: string
  title: string
  content: string
  version_no: string
  effective_time: number
  pdf_url: string
}

export interface ContentDocument {
  id: number
  code: string
  title: string
  content: string
  versionNo: string
  /** China time, "YYYY-MM-DD HH:mm:ss", like the server's other dates */
  effectiveTime: string
  pdfUrl: string
  deviceModel: string
  /** Every version in force so far, newest first. */
  versions: { versionNo: string; effectiveTime: string }[]
}

/**
 * Adds eight hours and then prints the UTC fields, so the host's own time zone plays no part: 0
 * gives "1970-01-01 08:00:00". The slice drops the milliseconds and the Z.
 */
function chinaDateTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Version texts compare by their numbers: 2.10 is newer than 2.9. */
function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, so "1.x" equals "1.0".
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is padded with zeros: "2.1" and "2.1.0" come out equal, and the caller's
    // effective time decides between them.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/**
 * Reads the versions already in force in one language. The model's own rows replace the general
 * ones as a whole, so the version history never mixes two manuals.
 */
function rowsFor(ctx: ServerContext, code: string, lang: string, deviceModel: string): DocumentRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, code, lang, device_model, title, content, version_no, effective_time, pdf_url
         FROM content_document WHERE code = ? AND lang = ? AND device_model IN ('', ?) AND effective_time <= ?`,
    )
    .all(code, lang, deviceModel, ctx.now()) as DocumentRow[]
  // a model's own manual wins over the general one
  const own = rows.filter((r) => r.device_model !== '' && r.device_model === deviceModel)
  return own.length > 0 ? own : rows.filter((r) => r.device_model === '')
}

export function findDocument(ctx: ServerContext, code: string, lang: AnswerLang, deviceModel = ''): ContentDocument | null {
  // Taiwan readers get the Chinese rows, converted further down.
  const stored = lang === 'tw' ? 'zh' : lang
  let rows = rowsFor(ctx, code, stored, deviceModel)
  // Chinese steps in only when the language has no row at all, so a general English text is
  // preferred to a model's own Chinese manual.
  if (rows.length === 0 && stored !== 'zh') rows = rowsFor(ctx, code, 'zh', deviceModel)
  // b before a puts the newest first, which both rows[0] and the versions list rely on.
  rows.sort((a, b) => compareVersions(b.version_no, a.version_no) || b.effective_time - a.effective_time)
  const latest = rows[0]
  if (!latest) return null
  const zhToTw = lang === 'tw' && latest.lang === 'zh'
  return {
    id: latest.id,
    code: latest.code,
    title: zhToTw ? taiwanText(latest.title) : latest.title,
    content: zhToTw ? taiwanText(latest.content) : latest.content,
    versionNo: latest.version_no,
    effectiveTime: chinaDateTime(latest.effective_time),
    pdfUrl: latest.pdf_url,
    deviceModel: latest.device_model,
    versions: rows.map((r) => ({ versionNo: r.version_no, effectiveTime: chinaDateTime(r.effective_time) })),
  }
}
