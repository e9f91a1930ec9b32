// Every exported reader of outside data (read…, parse…, normalise…, decode…) handed values of the
// shapes outside data can take: what JSON, storage and the watch's decoded fields give, hostile
// ones included (1e400 parses to Infinity). A reader may refuse with a coded error; it never
// fails otherwise and never makes a non-finite number.
import { types } from 'node:util'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { hostileValues } from '@/core/values/testing/hostile-values'

const READER_NAME = /^(read|parse|normali[sz]e|decode)[A-Z]/

/** How a reader is called: with any value, or only with values of its declared kind. */
export type ReaderInput = 'any' | 'text' | 'list' | 'record'

/** A reader with more arguments than the value: the value's kind and the other arguments it is called with. */
export interface ReaderCall {
  input: ReaderInput
  rest: readonly unknown[]
}

function outsideShaped(v: unknown, path: Set<unknown>): boolean {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return true
  // no JSON text gives a proxy or a cycle
  if (typeof v !== 'object' || types.isProxy(v) || path.has(v)) return false
  const proto: unknown = Object.getPrototypeOf(v)
  if (!(Array.isArray(v) ? proto === Array.prototype : proto === Object.prototype)) return false
  path.add(v)
  for (const k of Reflect.ownKeys(v)) {
    const d = Object.getOwnPropertyDescriptor(v, k)
    if (typeof k === 'symbol' || !d || !('value' in d) || !outsideShaped(d.value, path)) return false
  }
  path.delete(v)
  return true
}

const isOutsideShaped = (v: unknown): boolean => {
  try {
    return outsideShaped(v, new Set())
  } catch (e) {
    // too deep to walk: no JSON text a reader is handed nests that far
    if (e instanceof RangeError) return false
    throw e
  }
}

/** `count` values of outside shape, the same ones every run. */
export function outsideValues(count: number): unknown[] {
  const out: unknown[] = []
  for (const h of hostileValues(count * 4)) {
    if (isOutsideShaped(h)) out.push(h)
    if (out.length >= count) break
  }
  return out
}

const fits: Record<ReaderInput, (v: unknown) => boolean> = {
  any: () => true,
  text: (v) => typeof v === 'string',
  list: (v) => Array.isArray(v),
  record: (v) => !!v && typeof v === 'object' && !Array.isArray(v),
}

const isRecordLike = (v: unknown): v is Record<string | number, unknown> => !!v && typeof v === 'object'

/** Every record and list inside `v`, `v` among them. */
function objectsIn(v: unknown, into: Set<unknown>): Set<unknown> {
  if (!isRecordLike(v) || into.has(v)) return into
  into.add(v)
  for (const x of Object.values(v)) objectsIn(x, into)
  return into
}

/**
 * The first non-finite number the reader made. A number copied unchanged from the same place of
 * the input is the input's, and so is a record or list of the input handed back as it is (the
 * answer itself, or an item of a list of the reader's); under a named field of a record the reader
 * made, a record of the input is the reader's choice and is checked.
 */
function madeNonFinite(out: unknown, input: unknown, inputObjects: Set<unknown>, seen: Set<unknown>, path: string, named: boolean): string | null {
  if (typeof out === 'number') return Number.isFinite(out) || Object.is(out, input) ? null : path || '(the value)'
  if (!isRecordLike(out) || seen.has(out) || out === input) return null
  if (!named && inputObjects.has(out)) return null
  seen.add(out)
  const isList = Array.isArray(out)
  for (const [k, v] of Object.entries(out)) {
    const found = madeNonFinite(v, isRecordLike(input) ? input[k] : undefined, inputObjects, seen, `${path}.${k}`, !isList)
    if (found) return found
  }
  return null
}

const show = (v: unknown): string => {
  try {
    return (JSON.stringify(v, (_k, x: unknown) => (typeof x === 'number' && !Number.isFinite(x) ? String(x) : x)) ?? String(v)).slice(0, 160)
  } catch {
    return Object.prototype.toString.call(v)
  }
}

export interface ReaderModule {
  path: string
  exports: Record<string, unknown>
}

const isThenable = (v: unknown): v is PromiseLike<unknown> => isRecordLike(v) && typeof (v as { then?: unknown }).then === 'function'

/**
 * Each reader's first fault over `values`, as a line; none when every reader holds. A function that
 * answers a promise is a command (a watch read, a cached load), no reader: it is named in `commands`
 * and called no more, and its rejection is recorded, not left unhandled.
 */
export function sweepReaders(
  modules: readonly ReaderModule[],
  values: readonly unknown[],
  inputs: Readonly<Record<string, ReaderInput | ReaderCall | null>>,
): { readers: number; faults: string[]; commands: string[] } {
  let readers = 0
  const faults: string[] = []
  const commands: string[] = []
  for (const { path, exports } of modules) {
    for (const [name, fn] of Object.entries(exports)) {
      if (typeof fn !== 'function' || !READER_NAME.test(name)) continue
      const key = `${path}:${name}`
      const listed = key in inputs ? inputs[key] : inputs[name]
      if (listed === null) continue
      const { input, rest } = typeof listed === 'object' ? listed : { input: listed ?? 'any', rest: [] }
      const fit = fits[input]
      let command = false
      let fault: string | null = null
      for (const v of values) {
        if (!fit(v)) continue
        try {
          const out = (fn as (...args: unknown[]) => unknown)(v, ...rest)
          if (isThenable(out)) {
            out.then(undefined, (e: unknown) => ignoreFailure(`reader-sweep/${name}`, e))
            command = true
            break
          }
          const at = madeNonFinite(out, v, objectsIn(v, new Set()), new Set(), '', false)
          if (at) fault = `made a non-finite number at ${at}`
        } catch (e) {
          const coded = isRecordLike(e) && e.code !== undefined && !(e instanceof TypeError) && !(e instanceof RangeError)
          if (!coded) fault = `threw ${e instanceof Error ? e.message : show(e)}`
        }
        if (fault) {
          faults.push(`${path}:${name} ${fault}, for ${show(v)}`)
          break
        }
      }
      if (command) commands.push(key)
      else readers++
    }
  }
  return { readers, faults, commands }
}

const NOW = Date.UTC(2026, 1, 28, 8)

/** Commands of one module: each answers a promise and runs a watch command, a storage or a network call. */
const commandsOf = (path: string, names: readonly string[]): Record<string, null> =>
  Object.fromEntries(names.map((name) => [`${path}:${name}`, null]))

/**
 * Readers whose argument is declared narrower than any value (a typed field, the text of an input),
 * readers called with other arguments besides the value, and functions named like readers that
 * read no outside value at all (null: left out, with why).
 */
export const READER_INPUTS: Readonly<Record<string, ReaderInput | ReaderCall | null>> = {
  // the text of an input box
  parseWeight: 'text',
  readGoodsStock: 'text',
  parseCoordinate: { input: 'text', rest: [90, '纬度'] },
  parseWindow: 'text',
  // a watch setting's name, from the app's own table
  readMonitorSwitchPref: 'text',
  // lists the API layer has already taken out of their envelope
  readCourses: 'list',
  readRegistrations: 'list',
  normaliseQuestions: 'list',
  // the store's own typed record, and a watch SDK event record
  readDemoMerchants: 'record',
  readDemoGoods: 'record',
  readCalReport: 'record',
  // the value, and the clock, the member's constitution or what the request asked for
  readServerMenuItem: { input: 'any', rest: ['气虚质'] },
  readServerOrder: { input: 'any', rest: [NOW] },
  readLocalOrder: { input: 'any', rest: [NOW] },
  readComments: { input: 'any', rest: [NOW] },
  readCreatedComment: { input: 'any', rest: [NOW] },
  readServerPosts: { input: 'any', rest: [NOW] },
  readStoredPosts: { input: 'any', rest: [NOW] },
  readIndex: { input: 'any', rest: [7, '2026-02-28'] },
  readBatchResponse: { input: 'any', rest: [2] },
  parseAlarmInputs: { input: 'any', rest: ['60'] },
  // the value is a storage key of the app's own or a JSON text, the second argument the log's tag
  readStored: { input: 'text', rest: ['reader-sweep'] },
  readJsonText: { input: 'text', rest: ['reader-sweep'] },
  readStoredList: { input: 'text', rest: ['reader-sweep'] },
  // not readers of a value: a rule-driven helper, a read from the history store, a watch read
  readContent: null,
  readSleepLabel: null,
  readWatchSleep: null,
  // the dial page's reads over its context: the chosen dial and the photo draft from the facade, the watch's dials
  readLocalChoice: null,
  readPhotoDraft: null,
  readWatchDials: null,
  // commands that answer a promise: watch reads, a cached server load, a system query
  ...commandsOf('/src/features/watch/adapter/commands/vendor-commands.ts', [
    'readBattery',
    'readSteps',
    'readSleep',
    'readSleepThreeDays',
    'readDailyData',
    'readAllDayOxygen',
    'readManualMeasure',
    'readManualBp',
    'readAutoTemperature',
    'readDeviceUnitSetting',
    'readB3AutoTest',
    'readBodyCompositionId',
    'readBodyCompositionById',
    'readSos',
    'readAlarmClock',
    'readWeatherBasic',
    'readContactPerson',
  ]),
  ...commandsOf('/src/features/watch/adapter/commands/device-ops.ts', ['readDialInfo', 'readUIStyle', 'readConnectedIdentity']),
  ...commandsOf('/src/features/watch/adapter/ecg/ecg-channel.ts', ['readNewWatchEcg']),
  ...commandsOf('/src/features/watch/adapter/permissions/scan-permissions.ts', ['readSystemBluetoothEnabled']),
  ...commandsOf('/src/features/watch/facade-care.ts', ['readThemeIndex']),
  ...commandsOf('/src/features/watch/settings/b3-settings.ts', ['readB3Settings']),
  ...commandsOf('/src/features/watch/settings/contacts-monitor.ts', ['readMonitorSwitches']),
  ...commandsOf('/src/features/watch/settings/device-settings.ts', ['readContactPerson']),
  ...commandsOf('/src/features/watch/sync/history/day-read.ts', ['readDayOnce']),
  ...commandsOf('/src/features/dials/index.ts', ['readDialScreenSize']),
  ...commandsOf('/src/features/dials/photo.ts', ['readDialScreenSize']),
  ...commandsOf('/src/features/tcm/yunqi/yunqi-cache.ts', ['readYunqiCached']),
}
