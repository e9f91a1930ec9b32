// The health archive's models: the members' birth input, the server's portrait and endowment
// report as checked records, the report's sections and the five-element rows.
import { clampBirthDate, normalizeDate } from '@/core/values/value-helpers'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject, type Rec } from '@/core/values/stored-values'
import { constitutionLabel } from '@/features/tcm/tcm-labels'
import { isSelfEntry, type FamilyMember } from '@/features/family'

/**
 * A part is null when unknown. The calendar is set in any case, since it can be known while the
 * date is not.
 */
export interface MemberBirth {
  cal: 'solar' | 'lunar'
  y: number | null
  m: number | null
  d: number | null
}

/**
 * Inherited members are ignored, so a key such as 'constructor' never reads as data. A getter on
 * the record still runs and may throw.
 */
export const own = (o: Rec, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined)
export const hasValue = (v: unknown) => v !== undefined && v !== null && plainText(v) !== ''
/**
 * Ids are compared as text, so 11 and '11' are equal. Two absent ids do not match each other.
 */
export const sameId = (a: unknown, b: unknown) => hasValue(a) && hasValue(b) && plainText(a) === plainText(b)

/**
 * Text such as '7', 0 and fractions all become null. There is no upper limit here; birthYmd leaves
 * that to clampBirthDate.
 */
const part = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null)

/**
 * Builds a new object, so later writes to the parts do not reach the stored birth. Any calendar
 * other than 'lunar' becomes solar.
 */
function birthOf(v: unknown): MemberBirth | null {
  if (!isObject(v)) return null
  return { cal: own(v, 'cal') === 'lunar' ? 'lunar' : 'solar', y: part(own(v, 'y')), m: part(own(v, 'm')), d: part(own(v, 'd')) }
}

/** Every entry with a `birth`; a lost one is rebuilt from `birthday`, keeping its calendar. */
export function ensureMemberBirth<T extends FamilyMember>(list: readonly T[]): Array<T & { birth: MemberBirth }> {
  return list.map((entry) => {
    const e = entry as T & { birth: MemberBirth }
    const b = birthOf(e.birth) ?? { cal: 'solar', y: null, m: null, d: null }
    // The year alone decides: a birth with a year but no month is left as it is, not overwritten
    // from birthday.
    if (b.y === null && e.birthday) {
      const ymd = normalizeDate(e.birthday)
      if (ymd) {
        // The slices rely on the fixed YYYY-MM-DD layout: '1950-07-09' gives 1950, 7 and 9.
        b.y = Number(ymd.slice(0, 4))
        b.m = Number(ymd.slice(5, 7))
        b.d = Number(ymd.slice(8, 10))
      }
    }
    // The returned array is new but its entries are the caller's own objects, so this change is
    // visible through the input list too.
    e.birth = b
    return e
  })
}

/** The relative's account id every archive call names; nothing for the user's own entry. */
export function relativeIdOf(member: unknown): string | number | null {
  if (!isObject(member) || isSelfEntry(member)) return null
  // The stored account id goes first and keeps its type, number or text. NaN and blank text fall
  // through to the list id.
  const remote = own(member, 'remoteId')
  if ((typeof remote === 'number' && Number.isFinite(remote)) || (typeof remote === 'string' && remote.trim() !== '')) return remote as string | number
  // 'rel-42' gives the text '42'; an id of another form, such as 'fw2', gives null.
  const m = /^rel-(\d+)$/.exec(plainText(own(member, 'id')))
  return m ? m[1]! : null
}

/** "YYYY-MM-DD" of a complete birth, never after today; empty otherwise. */
export function birthYmd(member: { birth?: MemberBirth } | null | undefined): string {
  const b = member?.birth
  // The parts are checked again because a caller may pass a birth that never went through
  // ensureMemberBirth.
  if (!b || part(b.y) === null || part(b.m) === null || part(b.d) === null) return ''
  return clampBirthDate(b.y, b.m, b.d).ymd
}

/**
 * Fields are unknown because they come from the server; readers go through own and convert each
 * value themselves. Extending Rec allows undeclared keys such as ganzhiYear.
 */
export interface EndowmentReport extends Rec {
  id?: unknown
  generating?: unknown
  generateStatus?: unknown
  aiText?: unknown
  disclaimer?: unknown
}

export type ArchivePortrait = Rec

/** A copy of an outside record, or null; a record whose fields throw is none. */
export function readRecord(v: unknown): Rec | null {
  // The spread runs the record's getters inside the guard, so one that throws gives null here and
  // not an error later. The copy is shallow: nested records are still shared with the input.
  return guardedRead<Rec | null>('archive/record', null, () => (isObject(v) ? { ...v } : null))
}
export const readArchivePortrait = (v: unknown): ArchivePortrait | null => readRecord(v)
export const readEndowmentReport = (v: unknown): EndowmentReport | null => readRecord(v)

export const statusOf = (r: Rec | null | undefined) => (r ? plainNumber(own(r, 'generateStatus')) : undefined)

/**
 * The flag must be exactly true, so 1 or 'true' does not count; status 10 is enough without it.
 */
export function isReportRunning(r: Rec | null | undefined): boolean {
  return !!r && (own(r, 'generating') === true || statusOf(r) === 10)
}

/**
 * Finished is decided by exclusion: { id: 1 } without any status passes, because it is neither
 * running nor failed.
 */
export function isFinishedReport(r: Rec | null | undefined): boolean {
  return !!r && hasValue(own(r, 'id')) && !isReportRunning(r) && statusOf(r) !== 30
}

export function isFailedReport(r: Rec | null | undefined): boolean {
  return statusOf(r) === 30
}

/** Worth keeping as the member's report: it names an id or is still being calculated. */
export function isUsableReport(r: Rec | null): r is EndowmentReport {
  // Status 10 alone is not enough: without an id the record must carry the generating flag.
  return !!r && (hasValue(own(r, 'id')) || own(r, 'generating') === true)
}

/**
 * Replaces anything that is not a record with {}, so nested reads can be chained without null
 * checks.
 */
const rec = (v: unknown): Rec => (isObject(v) ? v : {})

export function hasPortraitContent(p: ArchivePortrait | null | undefined): boolean {
  if (!p) return false
  // An endowment record counts by being there, whatever it holds; the constitution needs a name or
  // type, and the inner portrait a vigour entry or a summary.
  if (isObject(own(p, 'endowment'))) return true
  const c = own(p, 'constitution')
  if (isObject(c) && (hasValue(own(c, 'Name')) || hasValue(own(c, 'name')) || hasValue(own(c, 'type')))) return true
  const inner = rec(own(p, 'portrait'))
  return own(inner, 'fiveElementVigor') !== undefined || trimmedText(own(inner, 'summary')) !== ''
}

/** The constitution tag's name; "未测评" when none is known. */
export function constitutionTag(p: ArchivePortrait | null | undefined): string {
  // Sources are tried from the most direct: the record's name, then its type, then the type
  // snapshot in the inner portrait.
  const c = rec(p ? own(p, 'constitution') : null)
  const named = trimmedText(own(c, 'Name')) || trimmedText(own(c, 'name'))
  if (named) return constitutionLabel(named, named)
  return constitutionLabel(own(c, 'type')) || constitutionLabel(own(rec(p ? own(p, 'portrait') : null), 'constitutionTypeSnapshot')) || '未测评'
}

export function endowmentFact(p: ArchivePortrait | null | undefined, key: 'wuYun' | 'birthYunElement' | 'endowmentType'): string {
  return trimmedText(own(rec(p ? own(p, 'endowment') : null), key)) || '—'
}

/** The sexagenary year with its "年"; "—" when none. */
export function birthYearText(r: EndowmentReport | null | undefined): string {
  const t = trimmedText(r ? own(r, 'ganzhiYear') : '')
  if (!t) return '—'
  // 甲子 becomes 甲子年, and 甲子年 stays without a second 年.
  return t.endsWith('年') ? t : `${t}年`
}

/** The conflict's name for the report card (a bare level gives none). */
export function reportConflictName(r: EndowmentReport | null | undefined): string {
  if (!r) return ''
  const name = own(r, 'fortuneConflictName')
  // A present name settles the answer even when it is blank, so fortuneConflict is read only when
  // the name is absent or null.
  if (name !== undefined && name !== null) return trimmedText(name)
  const c = own(r, 'fortuneConflict')
  return isObject(c) ? trimmedText(own(c, 'Name')) || trimmedText(own(c, 'name')) : ''
}

type Tone = 'good' | 'warning' | 'critical'
export interface FiveElementRow {
  element: string
  percent: number
  state: string
  tone: Tone
}

/**
 * Each percentage lies in the numeric band of the same tone, so 85 is good, 55 warning and 25
 * critical either way. The lookup uses an own-property check, which keeps text such as 'toString'
 * from matching.
 */
const WORDS: Record<string, { percent: number; tone: Tone }> = {
  偏旺: { percent: 85, tone: 'good' },
  平衡: { percent: 55, tone: 'warning' },
  偏弱: { percent: 25, tone: 'critical' },
}

export function fiveElementRows(p: ArchivePortrait | null | undefined): FiveElementRow[] {
  // A vigour record with a throwing getter gives no rows at all, not a partial list.
  return guardedRead<FiveElementRow[]>('archive/five-elements', [], () => {
    const vigor = own(rec(p ? own(p, 'portrait') : null), 'fiveElementVigor')
    if (!isObject(vigor)) return []
    const rows: FiveElementRow[] = []
    // This list sets the display order whatever order the server used. An element without an entry
    // is skipped, so there can be fewer than five rows.
    for (const element of ['金', '木', '水', '火', '土']) {
      if (!Object.prototype.hasOwnProperty.call(vigor, element)) continue
      const text = plainText(vigor[element]).trim()
      // Empty text is kept away from the number reader so that it ends up as '—' and not as a
      // measured value.
      const n = text === '' ? undefined : plainNumber(text)
      if (n !== undefined) {
        // Values above 0 up to 1 are fractions: 0.8 gives 80 and 1 gives 100, while 1.01 stays
        // 1.01. Then 150 is cut to 100 and -5 raised to 0.
        const percent = Math.min(100, Math.max(0, n > 0 && n <= 1 ? n * 100 : n))
        rows.push({ element, percent, ...(percent >= 70 ? { state: '充足', tone: 'good' } : percent >= 40 ? { state: '偏弱', tone: 'warning' } : { state: '不足', tone: 'critical' }) })
      } else if (Object.prototype.hasOwnProperty.call(WORDS, text)) {
        rows.push({ element, percent: WORDS[text]!.percent, state: text, tone: WORDS[text]!.tone })
      } else rows.push({ element, percent: 0, state: text || '—', tone: 'warning' })
    }
    return rows
  })
}

/**
 * The heading is empty for text standing before the first heading.
 */
export interface ReportSection {
  heading: string
  body: string
}

const TITLES = ['先天禀赋', '日常调养', '记录建议', '体质分析', '养生建议', '调养建议', '注意事项']
/**
 * Numerals, a separator and at most 24 characters without a sentence end: 一、饮食建议 is a title, the
 * same words closed by 。 are body text.
 */
const NUMBERED = /^[一二三四五六七八九十]+[、．.]\s*[^。！？]{1,24}$/u

export function parseReportSections(text: unknown): ReportSection[] {
  if (typeof text !== 'string' || text === '') return []
  const out: ReportSection[] = []
  let heading = ''
  let lines: string[] = []
  const close = () => {
    // Nothing is emitted for an empty start, so a text opening with a heading has no blank first
    // section. A heading without lines is kept with an empty body.
    if (heading || lines.length) out.push({ heading, body: lines.join('\n') })
  }
  const open = (h: string, first?: string) => {
    // The previous section must be stored before heading and lines are replaced, or its text would
    // be lost.
    close()
    heading = h
    lines = first ? [first] : []
  }
  for (const raw of text.split('\n')) {
    // Splitting at \n leaves the \r of a CRLF ending. Headings are matched on the trimmed text,
    // but body lines keep their indentation.
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw
    const t = line.trim()
    const hash = /^#{1,6}\s+(.+)$/.exec(t)
    const bold = /^\*\*(.+)\*\*$/.exec(t)
    // The title must fill the line or be followed by a colon, so 注意事项很多 stays body text. For
    // 注意事项：少食生冷 the four characters and the colon are cut off, and 少食生冷 becomes the first body
    // line.
    const title = TITLES.find((w) => t === w || t.startsWith(w + '：') || t.startsWith(w + ':'))
    if (hash) open(hash[1]!.trim())
    else if (bold) open(bold[1]!)
    else if (title) open(title, t.slice(title.length + 1).trim() || undefined)
    else if (NUMBERED.test(t)) open(t)
    else lines.push(line)
  }
  // The last section has no following heading to close it.
  close()
  return out
}

/** The profile's sex as the write-back sends it: a number or numeric text, else left out. */
export function profileSex(v: unknown): number | undefined {
  // Booleans are stopped before the number reader, so true cannot be sent as 1.
  if (typeof v === 'boolean') return undefined
  return plainNumber(v)
}

/**
 * Takes the 31st year offered, or the last of a shorter list. An empty list gives index -1, hence
 * undefined, and falls back to the current year minus 30.
 */
export const defaultBirthParts = (years: readonly number[]) => ({ y: years[Math.min(30, years.length - 1)] ?? new Date().getFullYear() - 30, m: 6, d: 15 })
