// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { devRoutes, routes } from '@/app/app-config'
import type { MessageTable } from './messages/types'
import { zhOnlyTexts } from './zh-only'

// Every literal the app passes to translate must be held by a table, or the English and Japanese
// screens show Chinese. The scan reads the sources as text: simple, and it cannot miss a file.

const SRC = fileURLToPath(new URL('..', import.meta.url))

/** Literals deliberately shown in Chinese in every language without a zh-only entry, with the reason. */
const notInTables: Readonly<Record<string, string>> = {}

/** Error messages left out of the tables, with the reason. */
const errorsNotInTables: Readonly<Record<string, string>> = {
  '缺少品牌名称配置：${code}': 'a fault of the build configuration, raised while the tables are built',
  // not yet: a platform Bluetooth call's failure record, glued with the call's name
  '没有 ${name}': 'names a platform call the runtime lacks; still to be given a source text',
  '${name} 超时': 'names a platform call that did not answer; still to be given a source text',
}

const tableModules = import.meta.glob<{ default: MessageTable }>(['./messages/*.ts', '!./messages/index.ts', '!./messages/types.ts'], {
  eager: true,
})
const tables: Array<[file: string, table: MessageTable]> = Object.entries(tableModules)
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  .map(([k, m]) => [k.replace('./messages/', ''), m.default])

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
    const ch = src.charAt(i)
    const closer = OPENERS[ch]
    if (quote) {
      if (ch === '\\') i++
      else if (ch === quote) quote = ''
      continue
    }
    if (ch === "'" || ch === '"' || ch === '`') quote = ch
    else if (closer) closers.push(closer)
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
  for (const [, name = '', text = ''] of src.matchAll(CONSTANT)) constants.set(name, text)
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

/** The text between the "(" at `open` and its matching ")", or null when unbalanced. */
function allArguments(src: string, open: number): string | null {
  let depth = 0
  let quote = ''
  for (let i = open; i < src.length; i++) {
    const ch = src[i]
    if (quote) {
      if (ch === '\\') i++
      else if (ch === quote) quote = ''
      continue
    }
    if (ch === "'" || ch === '"' || ch === '`') quote = ch
    else if (ch === '(' || ch === '[' || ch === '{') depth++
    else if (ch === ')' || ch === ']' || ch === '}') {
      depth--
      if (depth === 0) return src.slice(open + 1, i)
    }
  }
  return null
}

/** `text` with every translate(…) / t(…) / failureText(…) call blanked out: what passes the lookup is fine. */
function withoutLookups(text: string): string {
  let out = text
  for (;;) {
    const m = /(?<![\w$.])(?:translate|t|failureText)\s*\(/.exec(out)
    if (!m) return out
    const open = m.index + m[0].length - 1
    const args = allArguments(out, open)
    const end = args === null ? out.length : open + args.length + 2
    out = out.slice(0, m.index) + ' '.repeat(end - m.index) + out.slice(end)
  }
}

const HAN = /\p{Script=Han}/u
// unlike LIT, template literals with ${…} count here: their Chinese is as untranslated as any
const UI_LIT = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\x60(?:[^\x60\\]|\\.)*\x60`
const LITERALS = new RegExp(UI_LIT, 'g')
// Kit dialogs, toasts, sheets, loading and title bar, the app's own toast and modal helpers and the
// `toast` the sign-in flows are handed.
const UI_CALL = /(?<![\w$])(?:showModal|showToast|showActionSheet|showLoading|setNavigationBarTitle|showAppModal|toast)\s*(?:\?\.)?\s*\(/g
const HAN_CONSTANT = new RegExp(`\\bconst\\s+([A-Za-z_$][\\w$]*)\\s*(?::\\s*string\\s*)?=\\s*(${UI_LIT})`, 'g')
// In a template: a dialog, title or button text given as an attribute, or a text node.
const UI_ATTRS = 'title|content|placeholder|label|confirm-text|cancel-text|confirmText|cancelText'
const TEMPLATE_ATTR = new RegExp(`\\s(${UI_ATTRS})="([^"]*)"`, 'g')
const TEMPLATE_BOUND_ATTR = new RegExp(`\\s(?::|v-bind:)(${UI_ATTRS})="([^"]*)"`, 'g')
const MUSTACHE = /\{\{([\s\S]*?)\}\}/g
const TEMPLATE_TEXT = />([^<>]*)</g

function lineAt(src: string, index: number): number {
  return src.slice(0, index).split('\n').length
}

/** Chinese literals of an expression that are not inside translate(…). */
function untranslatedLiterals(expr: string): string[] {
  return (withoutLookups(expr).match(LITERALS) ?? []).filter((l) => HAN.test(l)).map(unquote)
}

/**
 * Chinese texts that reach a dialog, toast, sheet, title or button without the lookup: a literal (or
 * a name bound in the file to one) in the arguments of a UI call outside translate(…), and static
 * Chinese texts and title/button attributes in a template.
 */
export function untranslatedUiTexts(src: string): FoundText[] {
  const hanConstants = new Map<string, string>()
  for (const [, name = '', literal = ''] of src.matchAll(HAN_CONSTANT)) if (HAN.test(literal)) hanConstants.set(name, unquote(literal))
  const found: FoundText[] = []
  for (const m of src.matchAll(UI_CALL)) {
    const open = m.index + m[0].length - 1
    const args = allArguments(src, open)
    if (args === null) continue
    const line = lineAt(src, m.index)
    for (const text of untranslatedLiterals(args)) found.push({ text, line })
    for (const word of withoutLookups(args).replace(LITERALS, ' ').match(/[A-Za-z_$][\w$]*/g) ?? []) {
      const bound = hanConstants.get(word)
      if (bound) found.push({ text: bound, line })
    }
  }
  const template = /<template>([\s\S]*)<\/template>/.exec(src)
  const inner = template?.[1]
  if (!template || inner === undefined) return found
  const start = template.index + '<template>'.length
  const blank = (c: string) => ' '.repeat(c.length)
  const body = inner.replace(/<!--[\s\S]*?-->/g, blank)
  const at = (i: number) => lineAt(src, start + i)
  for (const m of body.matchAll(MUSTACHE)) for (const text of untranslatedLiterals(m[1] ?? '')) found.push({ text, line: at(m.index) })
  for (const m of body.matchAll(TEMPLATE_BOUND_ATTR)) for (const text of untranslatedLiterals(m[2] ?? '')) found.push({ text, line: at(m.index) })
  const markup = body.replace(MUSTACHE, blank)
  for (const { 2: value = '', index } of markup.matchAll(TEMPLATE_ATTR)) if (HAN.test(value)) found.push({ text: value, line: at(index) })
  for (const m of markup.matchAll(TEMPLATE_TEXT)) {
    const text = (m[1] ?? '').trim().replace(/\s+/g, ' ')
    if (HAN.test(text)) found.push({ text, line: at(m.index) })
  }
  return found
}

// Errors reach the screen through errorText, which looks their message up: a Chinese message must be
// a table's source text, and a message filled from values carries its source text (withErrorText, or
// a `text` beside it), since the filled message is in no table.
// the error classes and the error factories (linkError(code, message), syncError, failure...)
const ERROR_CALL = /(?<![\w$.])(?:new\s+(?:[A-Z]\w*)?Error|[a-z]\w*Error|error|fail|failWith|failure)\s*\(/g
const FILLED_ERROR = /(?<![\w$.])withErrorText\s*\(/g
const SOURCE_TEXT = new RegExp(`\\btext:\\s*(${UI_LIT})`)
// lastError, and the reason or errMsg of a failure record, are shown as they stand
const LAST_ERROR = /\b(?:lastError|reason|errMsg)\s*(?:=(?!=)|:)\s*([^\n;]*)/g

/** The arguments of a call split at its top-level commas. */
function splitArguments(args: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let from = 0
  for (let i = 0; i < args.length; i++) {
    const ch = args.charAt(i)
    if (quote) {
      if (ch === '\\') i++
      else if (ch === quote) quote = ''
      continue
    }
    if (ch === "'" || ch === '"' || ch === '`') quote = ch
    else if (ch === '(' || ch === '[' || ch === '{') depth++
    else if (ch === ')' || ch === ']' || ch === '}') depth--
    else if (ch === ',' && depth === 0) {
      out.push(args.slice(from, i))
      from = i + 1
    }
  }
  out.push(args.slice(from))
  return out
}

/**
 * Chinese texts of error messages: those given to an error class or factory (`new …Error(…)`,
 * `linkError(code, …)`, `fail(…)`...) outside translate(…), a text given to `lastError` or to a
 * failure record's `reason` / `errMsg`, and the source text of a filled message.
 */
export function errorMessageTexts(src: string): FoundText[] {
  const found: FoundText[] = []
  let rest = src
  for (const m of src.matchAll(FILLED_ERROR)) {
    const open = m.index + m[0].length - 1
    const args = allArguments(src, open)
    if (args === null) continue
    const text = splitArguments(args)[1]?.trim() ?? ''
    if (ONLY_LITERAL.test(text) && HAN.test(text)) found.push({ text: unquote(text), line: lineAt(src, m.index) })
    // the error inside is filled: its message is not looked up as it stands
    rest = rest.slice(0, m.index) + ' '.repeat(args.length + open + 2 - m.index) + rest.slice(open + args.length + 2)
  }
  for (const m of rest.matchAll(ERROR_CALL)) {
    const open = m.index + m[0].length - 1
    const args = allArguments(rest, open)
    if (args === null) continue
    const line = lineAt(rest, m.index)
    const source = SOURCE_TEXT.exec(args)?.[1]
    if (source) {
      if (HAN.test(source)) found.push({ text: unquote(source), line })
      continue
    }
    for (const text of untranslatedLiterals(args)) found.push({ text, line })
  }
  for (const m of rest.matchAll(LAST_ERROR)) for (const text of untranslatedLiterals(m[1] ?? '')) found.push({ text, line: lineAt(rest, m.index) })
  return found
}

// A lookup table's texts (a code's refusal, a status's name, a source's tag) reach the screen through
// translate where they are shown: each must be a table's source text.
const TABLE_ENTRY = new RegExp(String.raw`(?:^|[{,]\s*)(?:[A-Za-z_$][\w$]*|\d+|'[^'\n]*')\s*:\s*('(?:[^'\\\n]|\\.)*')\s*(?=[,}\n])`, 'gm')

/** Chinese texts of lookup tables and option rows: a plain literal given to a key (`6: '设备正忙'`, `label: '心率'`). */
export function lookupTableTexts(src: string): FoundText[] {
  const found: FoundText[] = []
  for (const m of src.matchAll(TABLE_ENTRY)) {
    const text = unquote(m[1] ?? "''")
    if (HAN.test(text)) found.push({ text, line: lineAt(src, m.index) })
  }
  return found
}

/** Where lookup tables feed the family's pages: the home tab, messages, the watch's lines, SOS, dates. */
const LOOKUP_SCOPE = [
  'components/kt-hm-status/',
  'core/values/',
  'features/family/',
  'features/home/',
  'features/messages/',
  'features/safety/',
  'features/tcm/tcm-labels.ts',
  'features/tcm/weekly/',
  'features/watch/packets/',
  'features/watch/state/',
  'features/watch/sync/history-read.ts',
  'pages/famwatch/',
  'pages/home/',
  'pages/messages/',
  'pages/sos/',
]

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

describe('the scan for untranslated dialog, toast, title and button texts', () => {
  it.each([
    ["showModal({ title: '权限提示', content: translate('说明'), confirmText: '去设置' })", ['权限提示', '去设置']],
    ["showToast({ title: typeof tip === 'string' ? tip : '请先登录', icon: 'none' })", ['请先登录']],
    ["kit.showModal({ title: translate('登录已过期'), confirmText: translate('去登录') })", []],
    ["void Promise.resolve(showToast({ title: '功能暂未开放' }))", ['功能暂未开放']],
    ["pk.showToast?.({ title: '请手动打开系统设置' })", ['请手动打开系统设置']],
    ["showActionSheet({ itemList: ['拍照', translate('从相册选择')] })", ['拍照']],
    ["showToast(code === 'zh' ? '语言已切换 · ' + name : translate('语言已切换') + ' · ' + name)", ['语言已切换 · ']],
    ["showToast(translate('语言已切换 · {name}', { name }))", []],
    ["deps.toast('验证码已发送')", ['验证码已发送']],
    ["const TITLE = '位置权限使用说明'\nkit.showModal({ title: TITLE })", ['位置权限使用说明']],
    ["const TITLE = '位置权限使用说明'\nkit.showModal({ title: translate(TITLE) })", []],
    ["setNavigationBarTitle({ title: `设置${n}` })", ['设置${n}']],
    ["showToast({ title: err.message || 'failed', icon: 'none' })", []],
    ["deps.toast(failureText(e, '验证码发送失败'))", []],
    ["split('中'); emit('改')", []],
  ])('%s', (src, texts) => {
    expect(untranslatedUiTexts(src).map((f) => f.text)).toEqual(texts)
  })

  it.each([
    ['<template><KtTop title="恢复账号" /></template>', ['恢复账号']],
    ['<template><button type="button">返回登录</button></template>', ['返回登录']],
    ['<template><input placeholder="请输入手机号" /></template>', ['请输入手机号']],
    ["<template><h1>{{ ok ? '账号已恢复' : translate('想继续使用') }}</h1></template>", ['账号已恢复']],
    ["<template><b>{{ n > 0 ? n + '秒后重发' : translate('获取验证码') }}</b></template>", ['秒后重发']],
    ["<template><KtTop :title=\"ok ? '已恢复' : translate('恢复账号')\" /></template>", ['已恢复']],
    ["<template><KtTop :title=\"translate('恢复账号')\" /><p>{{ translate('说明') }} · {{ n }}</p></template>", []],
    ['<template><!-- 注释 --><p>{{ text }}</p></template>', []],
  ])('template %s', (src, texts) => {
    expect(untranslatedUiTexts(src).map((f) => f.text)).toEqual(texts)
  })
})

describe('the scan for lookup-table texts', () => {
  it.each([
    ["const BP: Record<number, string> = { 6: '佩戴检测未通过', 9: '设备正忙' }", ['佩戴检测未通过', '设备正忙']],
    ["const rows = [\n  { id: 'glu', name: '空腹血糖', src: '血糖仪' },\n]", ['空腹血糖', '血糖仪']],
    ["read({ timeoutText: '历史数据读取超时', timeoutMs: 1 })", ['历史数据读取超时']],
    ["const tags = { 'a-b': '家人' }", ['家人']],
    ["const x = { a: `第${n}步`, b: 'ok', c: translate('心率') }", []],
    ["if (a ? '是' : '否') f({ k: v })", []],
  ])('%s', (src, texts) => {
    expect(lookupTableTexts(src).map((f) => f.text)).toEqual(texts)
  })
})

describe('the scan for error messages', () => {
  it.each([
    ["throw new Error('请先连接手表')", ['请先连接手表']],
    ["reject(new RequestError('网络异常', 500))", ['网络异常']],
    ["throw new Error(translate('请先连接手表'))", []],
    ["throw new Error(`等待${label}结束超时`)", ['等待${label}结束超时']],
    ["throw withErrorText(new Error(`等待${label}结束超时`), '等待{label}结束超时', { label })", ['等待{label}结束超时']],
    ["fail(`正在${l}`, { text: '正在{label}', params: { label: l } })", ['正在{label}']],
    ["if (!r) fail('未取到血压')", ['未取到血压']],
    ["state.lastError = plugin() || '启动失败'", ['启动失败']],
    ["Object.assign(s, { lastError: '检测失败' })", ['检测失败']],
    ["if (s.lastError === '检测失败') stop()", []],
    ["return { ok: false, reason: '请打开蓝牙', code: 10001 }", ['请打开蓝牙']],
    ["throw new Error('no watch'); console.log('中文'); log.error(TAG, '缺少 id')", []],
    ["throw linkError('ECG_NO_ID', '手表未返回编号')", ['手表未返回编号']],
    ["throw syncError(busy ? '正在读取' : '同步失败')", ['正在读取', '同步失败']],
  ])('%s', (src, texts) => {
    expect(errorMessageTexts(src).map((f) => f.text)).toEqual(texts)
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

  // a text that skips the lookup shows Chinese in English and Japanese, held by a table or not
  it('are reached by every dialog, toast, title and button text', () => {
    const skipped: string[] = []
    for (const file of sourceFiles(SRC)) {
      for (const { text, line } of untranslatedUiTexts(readFileSync(file, 'utf8'))) skipped.push(`${relative(SRC, file)}:${line}  ${text}`)
    }
    expect(skipped).toEqual([])
  })

  // errorText shows an error's message through the lookup: one no table holds stays Chinese
  it('hold every error message', () => {
    const held = new Set([...heldTexts(), ...Object.keys(errorsNotInTables)])
    const missing: string[] = []
    for (const file of sourceFiles(SRC)) {
      if (file.includes('/testing/')) continue
      for (const { text, line } of errorMessageTexts(readFileSync(file, 'utf8'))) {
        if (!held.has(text)) missing.push(`${relative(SRC, file)}:${line}  ${text}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('hold every text of the lookup tables behind the family\'s pages', () => {
    const held = heldTexts()
    const missing: string[] = []
    const files = sourceFiles(SRC).filter((f) => LOOKUP_SCOPE.some((d) => relative(SRC, f).startsWith(d)) && !f.includes('/testing/'))
    expect(files.length).toBeGreaterThan(50)
    for (const file of files) {
      for (const { text, line } of lookupTableTexts(readFileSync(file, 'utf8'))) if (!held.has(text)) missing.push(`${relative(SRC, file)}:${line}  ${text}`)
    }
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
    // a text with plural forms repeats its placeholders in each form
    const placeholders = (s: string) => [...new Set([...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort()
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
