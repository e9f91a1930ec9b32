// The watch's contacts as one list and its automatic-measurement switches, as the facade offers them.
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { readMonitorSwitchPref, saveMonitorSwitchPref } from '../state/monitor-switches'
import { watchState } from '../state/watch-state'
import { requireWatchConnected } from '../session/connected-guard'
import { deleteContactPerson, fetchContactList, setB3MonitorSetting } from './device-settings'
import { ensureVitalsCloudUploadLoop } from '../sync/periodic-loops'
import { flushVitalsToCloud } from '../sync/vitals-upload'
import { monitorSwitchTable } from '../state/monitor-switches'
import { recordMonitorSwitches } from '../state/monitor-settings'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>
const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {})

// ---- contacts ----

const MAX_CONTACTS = 10

export interface ContactInput {
  name?: unknown
  phone?: unknown
  sos?: unknown
}

/**
 * Tells the answer to a contact write from the other type 12 events. The list reading and the SOS
 * event are ruled out by name, and an event without settingStatus in its content is passed over,
 * so the wait goes on.
 */
const isContactAnswer = (e: WatchEvent) => {
  if (Number(e?.type) !== 12 || e.name === 'SOS' || e.name === '读取联系人') return false
  return isObject(e.content) && 'settingStatus' in e.content
}

async function writeOne(record: Rec): Promise<void> {
  // The wait starts before the command goes out, so an answer that comes while the write is still
  // being awaited is not missed.
  const answer = watchAdapter.waitNotify(isContactAnswer, 5000)
  try {
    await watchAdapter.setContactPerson(record, { deviceId: watchState.deviceId, mac: watchState.mac })
  } catch (e) {
    // The command failed, so nobody awaits the answer any more. Its later rejection needs a
    // handler here, or it would surface as an unhandled one.
    answer.catch((err: unknown) => ignoreFailure('contacts-monitor/answer', err))
    throw e
  }
  const e = await answer
  // Only an explicit false, on the event or in its content, counts as a refusal.
  if ((e as Rec).settingStatus === false || (isObject(e.content) && e.content.settingStatus === false)) throw failure('手表未保存联系人')
}

/** One contact, or the whole list: slots overwritten in order, then the contacts beyond it deleted. */
export async function setContactPerson(input: ContactInput | ContactInput[]): Promise<void> {
  requireWatchConnected()
  // A single contact goes to the watch as it was given; anything that is not an object becomes an
  // empty record.
  if (!Array.isArray(input)) return writeOne(isObject(input) ? input : {})
  // The limit is checked before the first read or write, so a list of 11 leaves the watch
  // untouched.
  if (input.length > MAX_CONTACTS) throw failure('通讯录最多支持10人')
  const current = await fetchContactList()
  for (const [i, c] of input.entries()) {
    const r = isObject(c) ? c : {}
    // isEdit depends on how many contacts the watch had before the loop. With 2 on the watch and 3
    // given, slots 0 and 1 are edited and slot 2 is added. The writes are awaited one by one
    // because every one of them waits for the same kind of answer.
    await writeOne({ isEdit: i < current.length, contactNumber: i, name: r.name, phone: r.phone, sos: !!r.sos })
  }
  // Reached only when every write succeeded. With 3 contacts given, those with id 4 and up are
  // deleted; contactNumber above counts from 0, while ids are compared as counting from 1.
  for (const c of current) if (Number(c.id) > input.length) await deleteContactPerson(c)
  console.info('[contacts] 通讯录已写入', input.length)
}

// ---- automatic-measurement switches ----

const SPO2_KEYS = new Set(['spo2Auto', 'spo2'])
const SPO2_B3_TYPE = 4

export interface MonitorSwitchEntry {
  on: boolean
  unsupported: boolean
  raw: string
  label: string
}

const UNIT_SWITCH = 11

/** The switches as the watch reports them within the listening time; blood oxygen from the stored preference. */
export async function readMonitorSwitches(listenMs = 2800): Promise<Record<string, MonitorSwitchEntry>> {
  requireWatchConnected()
  const collected: Rec = {}
  // Reports may come in several parts: they are merged by key, and a later value replaces an
  // earlier one.
  const off = watchAdapter.onNotify((e) => {
    if (Number(e?.type) === UNIT_SWITCH && isObject(e.content)) Object.assign(collected, e.content)
  })
  try {
    await watchAdapter.readDeviceUnitSetting()
    // The full listening time is always waited out, since nothing here marks a last report.
    await new Promise<void>((r) => setTimeout(r, listenMs))
  } finally {
    if (typeof off === 'function') off()
  }
  const out: Record<string, MonitorSwitchEntry> = {}
  for (const row of monitorSwitchTable) {
    const v = collected[row.responseKey]
    // A switch the watch did not report, or reported as empty or not as text, reads as unknown:
    // shown as off, but not as unsupported.
    const raw = typeof v === 'string' && v ? v : 'unknown'
    out[row.sdkKey] = { on: raw === 'open', unsupported: raw === 'noThisFeature', raw, label: row.label }
  }
  const pref = readMonitorSwitchPref('spo2Auto')
  const known = isObject(watchState.autoDetect) ? watchState.autoDetect.spo2Auto : undefined
  // The saved preference wins, then the last recorded start or stop; with neither, blood oxygen
  // counts as on.
  const spo2On = pref ?? (known === 'start' ? true : known === 'stop' ? false : true)
  out.spo2Auto = { on: spo2On, unsupported: false, raw: spo2On ? 'open' : 'close', label: '血氧' }
  recordMonitorSwitches(Object.fromEntries(Object.entries(out).map(([k, e]) => [k, e.raw])))
  return out
}

/**
 * Sends the switch, records it, updates the B3 row where there is one and saves the preference
 * last. A throw on the way skips all later steps, so a preference is not saved for a change that
 * failed.
 */
export async function setMonitorSwitch(key: unknown, on: unknown): Promise<boolean> {
  requireWatchConnected()
  const name = typeof key === 'string' ? key : ''
  const value = !!on
  const word = value ? 'start' : 'stop'
  let b3Type: number | null
  if (SPO2_KEYS.has(name)) {
    await watchAdapter.setBloodOxygenAutoTest({ switch: word, startTime: '00:00', endTime: '23:59', deviceControl: 'setup' } as never)
    recordMonitorSwitches({ spo2Auto: word })
    b3Type = SPO2_B3_TYPE
  } else {
    const row = monitorSwitchTable.find((r) => r.sdkKey === name)
    if (!row) throw failure('不支持的监测项', 'UNSUPPORTED_MONITOR')
    // Only turning blood pressure on is refused for an air-pump watch; turning it off still goes
    // through.
    if (name === 'bloodPressure' && value) {
      const bpType = watchState.bpType ?? watchAdapter.getBloodPressureType()
      if (watchAdapter.isAirPumpBp(bpType)) throw failure('气囊血压不支持自动监测', 'AIR_PUMP_BP')
    }
    await watchAdapter.setAutoTestSwitch({ [name]: word })
    recordMonitorSwitches({ [name]: word })
    b3Type = row.b3Type
  }
  // A null type means the table gives no B3 row for this switch. setB3MonitorSetting reads the row
  // back and throws if the change did not take.
  if (b3Type !== null && watchAdapter.supportsB3AutoTest()) await setB3MonitorSetting(b3Type, value)
  saveMonitorSwitchPref(SPO2_KEYS.has(name) ? 'spo2Auto' : name, value)
  if (value) {
    const reason = `monitor-on:${name}`
    ensureVitalsCloudUploadLoop(reason)
    // The upload is not awaited: the caller gets its answer first, and a failed flush does not
    // undo the switch.
    setTimeout(() => {
      flushVitalsToCloud(reason, { force: true }).catch((e: unknown) => ignoreFailure('contacts-monitor/flush', e))
    }, 1200)
  }
  console.info('[watch] 监测开关', name, value ? 'on' : 'off')
  return value
}
