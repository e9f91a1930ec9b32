// @vitest-environment node
// The repository's own lint rules (scripts/lint-rules.mjs), tried on planted code through the real config.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Lints short pieces of code, given as strings, and compares which rules with the local/ prefix
 * report on them. Each case pairs a snippet with a path under the repository; nothing is written
 * there, the path only decides which parts of the config apply. ruleIds turns the pair into a list
 * of rule ids, and that list is what the cases assert on. The wrappers inCatch, head and planted
 * supply imports and declarations, so that a row holds just the shape under test. The cases share
 * one ESLint instance and keep no other state between them.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * cwd is where ESLint looks for its config and what file patterns are matched against, so the
 * outcome does not depend on the folder the tests are started from.
 */
const eslint = new ESLint({ cwd: repo })

async function ruleIds(file: string, code: string): Promise<string[]> {
  // One text gives at most one result, so the first is taken; should the list be empty, the next
  // line falls back to no messages.
  const [result] = await eslint.lintText(code, { filePath: join(repo, file) })
  // A message that belongs to no rule, such as a parse error, has a null ruleId, so its text
  // stands in and the prefix filter drops it, along with reports of rules outside local/. An empty
  // list therefore speaks for a rule only when the snippet parses. Repeated ids are kept, so
  // toEqual also pins how often a rule reports.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => id.startsWith('local/'))
}

/**
 * param brings its own trailing space: '(e) ' gives "catch (e) {" and '' gives "catch {", the
 * exact text the disable cases replace. A body of several lines carries its own indent after each
 * \n. f returns unknown so that a number, null or an object can all be returned, and `void
 * ignoreFailure` uses the import in rows that never call it.
 */
const inCatch = (param: string, body: string) =>
  `import { ignoreFailure } from '@/core/failures/ignore-failure'\nvoid ignoreFailure\ndeclare function read(): number\ndeclare function finish(ok: boolean): void\ndeclare const reject: (e: unknown) => void\ndeclare let last: unknown\nexport function f(): unknown {\n  try {\n    return read()\n  } catch ${param}{\n    ${body}\n  }\n}\n`

// What counts is whether the failure leaves the catch: thrown, passed to a call, stored or
// returned. Binding the error or testing its type is not enough, while throwing a new error is,
// even without the old one.
describe('a catch rethrows, records or hands its failure on', () => {
  it.each([
    ['a default returned', '', 'return 0'],
    ['a flag set', '', 'finish(false)'],
    ['the error bound but unused', '(e) ', 'return null'],
    ['the error only tested', '(e) ', 'if (e instanceof TypeError) return 1\n    return 0'],
    ['a comment and nothing else', '', '// fine\n    return 0'],
    // the shapes left in the dial channel and the watch handover wrapper
    ['the dial channel: a lookup that gives up', '', 'return null'],
    ['the handover: a failed write ends the wait', '', 'finish(false)'],
  ])('refuses %s', async (_name, param, body) => {
    // Exactly one report for each silent catch, and none from another local rule.
    expect(await ruleIds('src/features/watch/sync/planted.ts', inCatch(param, body))).toEqual(['local/catch-records'])
  })

  it.each([
    ['a rethrow', '(e) ', 'throw e'],
    ['a new error', '', "throw new Error('read failed')"],
    ['the recording helper', '(e) ', "ignoreFailure('planted/read', e)\n    return 0"],
    ['a warning on the console', '(e) ', "console.warn('read failed', e)\n    return 0"],
    ['a rejection', '(e) ', 'reject(e)\n    return 0'],
    ['the error returned in a result', '(e) ', 'return { ok: false, error: e }'],
    ['the error handed to a callback', '(e) ', 'finish(!!e)'],
    ['the error stored', '(e) ', 'last = e\n    return 0'],
    ['the error read into a text', '(e) ', 'const text = String((e as Error).message)\n    return text'],
  ])('accepts %s', async (_name, param, body) => {
    // The empty list also covers the other local rules: the row with `(e as Error)` holds a single
    // cast, which local/cast-reason lets pass.
    expect(await ruleIds('src/features/watch/sync/planted.ts', inCatch(param, body))).toEqual([])
  })

  // One path for each folder where the rule must hold, plus two named files. toContain leaves room
  // for other local rules that may apply to the same snippet there.
  it.each(['src/core/planted.ts', 'platform/kit/planted.ts', 'lib/rcsp/planted.ts', 'server/lib/planted.ts', 'src/features/dials/channel.ts', 'src/features/watch/adapter/link/handover.ts'])(
    'holds in %s, and not in tests',
    async (file) => {
      const silent = inCatch('', 'return 0')
      expect(await ruleIds(file, silent)).toContain('local/catch-records')
      // The pattern is anchored at the end, so src/core/planted.ts becomes
      // src/core/planted.test.ts and the same code is linted as a test.
      expect(await ruleIds(file.replace(/\.ts$/, '.test.ts'), silent)).not.toContain('local/catch-records')
    },
  )

  // Doing something in the handler is not enough: the toast without the error is refused, the
  // toast given String(e) passes. `ignored('planted/p')` is a call whose result is the handler, so
  // there is no inline function to judge.
  it.each([
    ['refuses', 'a default', 'p.catch(() => false)', ['local/catch-records']],
    ['refuses', 'a toast with the error dropped', 'p.catch(() => toast("x"))', ['local/catch-records']],
    ['accepts', 'the recording helper', "p.catch((e) => { ignoreFailure('planted/p', e); return false })", []],
    ['accepts', 'the handler form', "p.catch(ignored('planted/p'))", []],
    ['accepts', 'the error handed on', 'p.catch((e) => toast(String(e)))', []],
  ])("%s a promise's .catch with %s", async (_verb, _name, line, expected) => {
    const code = `import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'\nvoid ignoreFailure\nvoid ignored\ndeclare const p: Promise<boolean>\ndeclare function toast(t: string): void\nexport const r = ${line}\n`
    expect(await ruleIds('src/features/home/planted.ts', code)).toEqual(expected)
  })

  it('lets a catch say why on its line, but only with a reason', async () => {
    const why = inCatch('', 'return 0').replace('} catch {', '} catch { // eslint-disable-line local/catch-records -- storage is a map in this build')
    const bare = inCatch('', 'return 0').replace('} catch {', '} catch { // eslint-disable-line local/catch-records')
    expect(await ruleIds('src/core/planted.ts', why)).toEqual([])
    // The bare directive still silences local/catch-records; the missing text after "--" is
    // reported in its place, which leaves one id and not two.
    expect(await ruleIds('src/core/planted.ts', bare)).toEqual(['local/disable-has-reason'])
  })
})

describe('the watch operations are named, never looked up by a string', () => {
  // name is a plain string, so a lookup by it needs a cast to keyof, as the first row has.
  const head = "import { watchAdapter } from '@/features/watch/adapter'\nimport { watchFacade } from '@/features/watch/facade'\ndeclare const name: string\n"
  it.each([
    ['an adapter lookup', 'export const f = watchAdapter[name as keyof typeof watchAdapter]'],
    ['a facade lookup by a literal', "export const f = watchFacade['connect']"],
    ['a cast to a record', 'export const f = (watchAdapter as unknown as Record<string, unknown>)[name]'],
    ['a cast of the facade to a narrower shape', 'export const f = watchFacade as unknown as { connect(): void } // a shape of our own'],
  ])('refuses %s', async (_name, line) => {
    // toContain, because a double cast without a comment, as in the Record row, can draw a second
    // local report. The last row carries a comment and must be refused all the same: a reason does
    // not excuse a cast of the facade.
    expect(await ruleIds('src/features/home/planted.ts', head + line + '\n')).toContain('local/facade-by-name')
  })

  it('accepts a named call, and a lookup in a test', async () => {
    expect(await ruleIds('src/features/home/planted.ts', head + 'export const f = () => watchFacade.connect\n')).toEqual([])
    // This is the lookup refused in the first row above; only the .test.ts path makes it pass.
    expect(await ruleIds('src/features/home/planted.test.ts', head + 'export const f = watchAdapter[name as keyof typeof watchAdapter]\n')).toEqual([])
  })
})

describe('each `as unknown as` says why', () => {
  // A comment counts at the end of the cast's line or on the line directly above. `v as number`
  // needs none, since only the step through unknown is covered.
  it.each([
    ['no comment', 'export const n = v as unknown as number\n', ['local/cast-reason']],
    ['a reason on the line', 'export const n = v as unknown as number // the plugin hands numbers as objects\n', []],
    ['a reason on the line above', '// the plugin hands numbers as objects\nexport const n = v as unknown as number\n', []],
    ['a single cast', 'export const n = v as number\n', []],
  ])('%s', async (_name, line, expected) => {
    // The declaration goes first, so in the row without a comment the line above the cast is code
    // and cannot pass for a reason.
    expect(await ruleIds('platform/kit/planted.ts', 'declare const v: unknown\n' + line)).toEqual(expected)
    expect(await ruleIds('platform/kit/planted.test.ts', 'declare const v: unknown\n' + line)).toEqual([])
  })
})

describe("a list's loading flags come from the shared list state", () => {
  // Every body gets the same three imports, with void using those it leaves out.
  const planted = (body: string) => `import { reactive, ref, shallowRef } from 'vue'\nvoid reactive\nvoid ref\nvoid shallowRef\n${body}\n`
  // Name, value and holder all matter. `downloading` passes although it contains "loading",
  // `loading: ''` passes because it is a text and not a flag, and `loading: false` passes in a
  // plain object because nothing there is reactive.
  it.each([
    ['refuses', 'a loading ref', 'export const loading = ref(false)', ['local/list-state']],
    ['refuses', 'a refreshing shallow ref', 'export const refreshing = shallowRef(true)', ['local/list-state']],
    ['refuses', 'a loading flag in a reactive state', "export const state = reactive({ rows: [] as number[], loading: false, error: '' })", ['local/list-state']],
    ['refuses', 'a quoted loadingMore flag', "export const state = reactive({ 'loadingMore': true })", ['local/list-state']],
    ['refuses', 'a ref held by a property', 'export const flags = { isLoading: ref(false) }', ['local/list-state']],
    ['accepts', 'another flag name', 'export const state = reactive({ syncing: false, downloading: ref(false) })', []],
    ['accepts', 'a loading text', "export const state = reactive({ loading: '' })", []],
    ['accepts', 'a plain options object', 'export const options = { loading: false }', []],
  ])('%s %s', async (_verdict, _name, body, ids) => {
    expect(await ruleIds('src/pages/planted/planted-page.ts', planted(body))).toEqual(ids)
  })

  // The rows above use a path under src/pages; these two add features and components.
  it.each(['src/features/planted/planted.ts', 'src/components/planted/planted.ts'])('holds in %s, and not in its test', async (file) => {
    const own = planted('export const loading = ref(false)')
    expect(await ruleIds(file, own)).toEqual(['local/list-state'])
    expect(await ruleIds(file.replace(/\.ts$/, '.test.ts'), own)).toEqual([])
  })
})

describe('outside data is read through the shared value readers', () => {
  // The rule looks for a function defined under one of the reader names, whether arrow,
  // declaration or function expression. `num = Number("3")` has the name but is a value, and an
  // imported isObject is not defined here, so both pass.
  it.each([
    ['refuses', 'a local record test', "const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'\nexport const f = isRec", ['local/shared-value-readers']],
    ['refuses', 'an exported record test', 'export function isRecord(v: unknown): boolean {\n  return v !== null\n}', ['local/shared-value-readers']],
    ['refuses', 'a number reader as a function expression', 'export const num = function (v: unknown) {\n  return Number(v)\n}', ['local/shared-value-readers']],
    ['refuses', 'a cancel test', 'export const isCancel = (e: unknown) => e === null', ['local/shared-value-readers']],
    ['refuses', 'an object test of its own', 'export const isObject = (v: unknown) => typeof v === "object"', ['local/shared-value-readers']],
    ['accepts', 'a number value of that name', 'export const num = Number("3")', []],
    ['accepts', 'the shared reader imported', "import { isObject } from '@/core/values/stored-values'\nexport const f = isObject", []],
  ])('%s %s', async (_verdict, _name, code, ids) => {
    expect(await ruleIds('src/features/planted/planted.ts', code + '\n')).toEqual(ids)
  })

  // Unlike the other groups, a test file is not exempt here. The same one-line reader is linted at
  // each path, so only the folder changes the verdict.
  it.each([
    ['holds in a test of the app', 'src/features/planted/planted.test.ts', ['local/shared-value-readers']],
    ['holds in a page', 'src/pages/planted/planted-page.ts', ['local/shared-value-readers']],
    ['leaves the shared readers themselves', 'src/core/values/planted.ts', []],
    ['leaves the server, which has readers of its own', 'server/lib/planted.ts', []],
  ])('%s', async (_name, file, ids) => {
    expect(await ruleIds(file, 'export const isRec = (v: unknown) => v !== null\n')).toEqual(ids)
  })
})
