// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { devRoutes, routes } from '@/app-config'
import type { MessageTable } from './messages/types'
import { zhOnlyTexts } from './zh-only'

// Every literal the app passes to translate must be held by a table, or the English and Japanese
// screens show Chinese. The scan reads the sources as text: simple, and it cannot miss a file.

const SRC = fileURLToPath(new URL('..', import.meta.url))

/** Literals deliberately shown in Chinese in every language without a zh-only entry, with the reason. */
const notInTables: Readonly<Record<string, string>> = {}

const tableModules = import.meta.glob<{ default: MessageTable }>(['./messages/*.ts', '!./messages/index.ts', '!./messages/types.ts'], {
  eager: true,
})
const tables: Array<[file: string, table: MessageTable]> = Object.keys(tableModules)
  .sort()
  .map((k) => [k.replace('./messages/', ''), tableModules[k].default])

const LIT = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\x60(?:[^\x60\\$]|\\.)*\x60`
const ONLY_LITERAL = new RegExp(`^(${LIT})$`)
const TERNARY = new RegExp(`\\?\\s*(${LIT})\\s*:\\s*(${LIT})$`)
const FALLBACK = new RegExp(`(?:\\|\\||\\?\\?)\\s*(${LIT})$`)
const CALL = /(?<![\w$.])(?:translate|t)\s*\(/g
const NAMED = /^[A-Za-z_$][\w$]*$/
const CONSTANT = new RegExp(`\\bconst\\s+([A-Za-z_$][\\w$]*)\\s*(?::\\s*string\\s*)?=\\s*(${LIT})\\s*(?:as\\s+const\\s*)?[;\\n]`, 'g')
const OPENERS: Record<string, string> = { '(': ')', '[': ']', '{': '}' }

function unquote(lit: string): string {
  return lit.slice(1, -1).replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|.)/g, (_m, e: string) => {
    if (e[0] === 'u' && e.length > 1) return String.fromCodePoint(parseInt(e.replace(/[u{}]/g, ''), 16))
    return e === 'n' ? '\n' : e === 't' ? '\t' : e
  })
}

/** The text of the first argument of the call whose "(" is at `open`, or null when unbalanced. */
function firstArgument(src: string, open: number): string | null {
  const closers: string[] = []
  let quote = ''
  for (let i = open + 1; i < src.length; i++) {
    const ch = src[i]
    if (quote) {
      if (ch === '\\') i++
      else if (ch === quote) quote = ''
      continue
    }
    if (ch === "'" || ch === '"' || ch === '`') quote = ch
    else if (OPENERS[ch]) closers.push(OPENERS[ch])
    else if (closers.length && ch === closers[closers.length - 1]) closers.pop()
    else if (!closers.length && (ch === ',' || ch === ')')) return src.slice(open + 1, i).trim()
  }
  return null
}

export interface FoundText {
  text: string
  line: number
}

/**
 * Literal texts passed to translate / t: a plain literal, both arms of a ternary, a fallback literal,
 * or a name bound in the same file by `const NAME = '…'`.
 */
export function translatedLiterals(src: string): FoundText[] {
  const constants = new Map<string, string>()
  for (const m of src.matchAll(CONSTANT)) constants.set(m[1], m[2])
  const found: FoundText[] = []
  for (const m of src.matchAll(CALL)) {
    const open = m.index + m[0].length - 1
    const arg = firstArgument(src, open)
    if (!arg) continue
    const line = src.slice(0, m.index).split('\n').length
    const bound = NAMED.test(arg) ? constants.get(arg) : undefined
    const lits = bound
      ? [bound]
      : (ONLY_LITERAL.exec(arg)?.slice(1) ?? TERNARY.exec(arg)?.slice(1) ?? FALLBACK.exec(arg)?.slice(1) ?? [])
    for (const lit of lits) found.push({ text: unquote(lit), line })
  }
  return found
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .map((f) => join(dir, f))
}

describe('the scan for translated literals', () => {
  it.each([
    ["translate('健康')", ['健康']],
    ['translate("健康", { n })', ['健康']],
    ['{{ translate(`共 {n} 项`) }}', ['共 {n} 项']],
    ["t('确定')", ['确定']],
    ["translate(ok ? '已确认' : '已取消')", ['已确认', '已取消']],
    ["translate(info.value?.kind === 'wgt' ? '资源热更新' : '整包升级')", ['资源热更新', '整包升级']],
    ["translate(errorText || '请稍后重试')", ['请稍后重试']],
    ["translate(\n  '第一行',\n  { a: f(1, 2) },\n)", ['第一行']],
    ["translate('它\\'s')", ["它's"]],
    ["translate(`a ${x}`)", []],
    ["translate(r.name) + translate('和')", ['和']],
    ["translate(fn('x'))", []],
    ["string.split('x'); emit('retry'); i18n.global.t('键')", []],
    ["const OFFLINE = '网络已断开'\nconst n = 1\ntranslate(OFFLINE); translate(n); translate(other)", ['网络已断开']],
    ["const TITLE: string = \"标题\";\nconst x = TITLE + '尾'\ntranslate(TITLE)", ['标题']],
  ])('%s', (src, texts) => {
    expect(translatedLiterals(src).map((f) => f.text)).toEqual(texts)
  })

  it('reports the line of each call', () => {
    expect(translatedLiterals("a\nb translate('一')\n\nt('二')")).toEqual([
      { text: '一', line: 2 },
      { text: '二', line: 4 },
    ])
  })
})

function heldTexts(): Set<string> {
  const held = new Set<string>([...zhOnlyTexts, ...Object.keys(notInTables)])
  for (const [, table] of tables) for (const k of Object.keys(table)) held.add(k)
  return held
}

describe('message tables', () => {
  it('hold every literal passed to translate', () => {
    const held = heldTexts()
    const missing: string[] = []
    let scanned = 0
    for (const file of sourceFiles(SRC)) {
      for (const { text, line } of translatedLiterals(readFileSync(file, 'utf8'))) {
        scanned++
        if (!held.has(text)) missing.push(`${relative(SRC, file)}:${line}  ${text}`)
      }
    }
    expect(scanned).toBeGreaterThan(50)
    expect(missing).toEqual([])
  })

  // the title bar and the not-yet-open page show a route's title through translate
  it('hold every route title', () => {
    const held = heldTexts()
    const missing = [...routes, ...devRoutes].filter((r) => r.titleText && !held.has(r.titleText)).map((r) => `${r.path}  ${r.titleText}`)
    expect(missing).toEqual([])
  })

  it('never give one text two different wordings', () => {
    const seen = new Map<string, { file: string; en: string; ja: string }>()
    const conflicts: string[] = []
    for (const [file, table] of tables) {
      for (const [zh, { en, ja }] of Object.entries(table)) {
        const first = seen.get(zh)
        if (!first) seen.set(zh, { file, en, ja })
        else if (first.en !== en || first.ja !== ja) conflicts.push(`${zh}: ${first.file} ${first.en} / ${first.ja} ≠ ${file} ${en} / ${ja}`)
      }
    }
    expect(conflicts).toEqual([])
  })

  it('give every text a non-empty English and Japanese form with the same placeholders', () => {
    const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    const faults: string[] = []
    for (const [file, table] of tables) {
      for (const [zh, forms] of Object.entries(table)) {
        for (const lang of ['en', 'ja'] as const) {
          const text = forms[lang]
          // an empty form falls back to the Chinese source on screen
          if (!text.trim()) faults.push(`${file} ${zh}: empty ${lang}`)
          else if (placeholders(text).join() !== placeholders(zh).join()) faults.push(`${file} ${zh}: ${lang} placeholders differ`)
        }
      }
    }
    expect(faults).toEqual([])
  })
})
