// The native voice plugin: probe, speech output for alerts, the voice switches and the voice logs.
import { getStorageSync, requireNativePlugin, setStorageSync } from 'kit'
import { debugLog } from '@/core/dev/debug-log'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'

export type AsrEvent = { code?: string; text?: string }
export type AsrText = { text?: string; final?: boolean; index?: number }

/**
 * Only starting and stopping recognition are required. The rest is optional, so check that a
 * function exists before calling it.
 */
export interface VoiceWakeApi {
  hasMicPermission?: () => boolean
  requestMicPermission?: (cb: (granted: boolean) => void) => void
  startTencentAsr: (opts: Record<string, unknown>, onEvent: (e: AsrEvent) => void, onText: (t: AsrText) => void) => void
  stopTencentAsr: () => void
  speakTts?: (text: string, volMax?: boolean) => void
  stopTts?: () => void
  speakAssistantPrompt?: (cb: (played: boolean) => void) => void
  postSosAlarm?: (title: string, body: string) => void
}

/**
 * These names are the storage keys themselves: changing one leaves what is already stored on the
 * phone unread.
 */
export const voiceOnKey = 'ketong-voice-on'
export const voiceVolMaxKey = 'ketong-voice-volmax'
export const voiceHistoryKey = 'ketong-voice-history'
export const voiceHealthKey = 'ketong-voice-health'
const HISTORY_MAX = 50
const HEALTH_MAX = 100

type Plugin = Partial<VoiceWakeApi> & Record<string, unknown>

/**
 * Turns every outcome into a result and does not throw. A plugin that speaks but cannot recognise
 * gives a `plugin`, a null `api` and the status `module=ok asr=false`.
 */
function probe(): { plugin: Plugin | null; api: VoiceWakeApi | null; status: string } {
  try {
    const plugin = (requireNativePlugin('nyVoiceWake') as Plugin | undefined) ?? null
    if (!plugin) return { plugin: null, api: null, status: 'module=null' }
    const asr = typeof plugin.startTencentAsr === 'function' && typeof plugin.stopTencentAsr === 'function'
    return { plugin, api: asr ? (plugin as VoiceWakeApi) : null, status: `module=ok asr=${asr}` }
  } catch (e) {
    return { plugin: null, api: null, status: `import-throw:${(e as Error)?.message ?? String(e)}` }
  }
}

/** The plugin when it can recognise speech. */
export let voicePluginApi: VoiceWakeApi | null = null
/**
 * Importers see the value of the latest probe, but a text built from it at load keeps the old one.
 */
export let voicePluginStatus = ''
/** The plugin as found, for its functions outside recognition (speech, prompt, alarm). */
export let voicePlugin: Plugin | null = null

/**
 * Both stay null until `bindVoiceTts` succeeds; `stopper` stays null after that too when the
 * plugin has no `stopTts`.
 */
let speaker: ((text: string) => void) | null = null
let stopper: (() => void) | null = null

/** Looks for the plugin again and forgets the bound speaker; the app does it once, at load. */
export function probeVoicePlugin(): string {
  const found = probe()
  voicePlugin = found.plugin
  voicePluginApi = found.api
  voicePluginStatus = found.status
  // The old functions are bound to the previous plugin object, so they must go when the plugin is
  // looked up again.
  speaker = null
  stopper = null
  return voicePluginStatus
}

// Runs on import, so the plugin must be in place by then. It also has to stay below the variables
// it assigns, which cannot be written before their declaration.
probeVoicePlugin()

function switchOn(key: string): boolean {
  try {
    // A missing or empty value becomes '' and counts as on; '0' is the one value that means off.
    return String(getStorageSync(key) ?? '') !== '0'
  } catch (e) {
    // an unreadable switch counts as on
    ignoreFailure('voice/switch', e)
    return true
  }
}

export function isVoiceBroadcastOn(): boolean {
  return switchOn(voiceOnKey)
}

export function isVolumeMaxOn(): boolean {
  return switchOn(voiceVolMaxKey)
}

/** Binds the speaker to the plugin's speech output; false when the plugin cannot speak. */
export function bindVoiceTts(): boolean {
  const p = voicePlugin
  if (!p || typeof p.speakTts !== 'function') return false
  const speak = p.speakTts.bind(p)
  // Reads the volume switch at each call, so a changed setting works without binding again.
  speaker = (text) => speak(text, isVolumeMaxOn())
  stopper = typeof p.stopTts === 'function' ? p.stopTts.bind(p) : null
  return true
}

/**
 * Checks the switch, then the text, then the speaker, so UNAVAILABLE is recorded only when there
 * was something to say. Errors are caught, which lets callers raise an alert without guarding it.
 */
export function speakAlertText(text: unknown): void {
  try {
    if (!isVoiceBroadcastOn()) return
    const t = plainText(text).trim()
    if (!t) return
    // Binds on the first alert and keeps the speaker for later ones. After a failed bind the next
    // alert tries again.
    if (!speaker && !bindVoiceTts()) {
      recordVoiceHealth('tts', 'UNAVAILABLE')
      return
    }
    // Caught separately so that a failure of the speech call itself gets its own diagnostics code.
    try {
      speaker?.(t)
    } catch (e) {
      ignoreFailure('voice/speak', e)
      recordVoiceHealth('tts', 'SPEAK_FAILED')
    }
  } catch (e) {
    ignoreFailure('voice/speakAlertText', e)
  }
}

export function stopSpeaking(): void {
  try {
    stopper?.()
  } catch (e) {
    ignoreFailure('voice/stopSpeaking', e)
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

export function voiceStamp(at: Date = new Date()): string {
  // Without this check an invalid date would print NaN in every part.
  if (!(at instanceof Date) || !Number.isFinite(at.getTime())) return ''
  return `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

function readList(key: string): unknown[] {
  try {
    let raw: unknown = getStorageSync(key)
    // Accepts a list stored as JSON text as well as a plain array. Broken JSON throws, is caught
    // below and reads as an empty list.
    if (typeof raw === 'string' && raw) raw = JSON.parse(raw)
    return Array.isArray(raw) ? raw : []
  } catch (e) {
    ignoreFailure('voice/readList', e)
    return []
  }
}

function prepend(key: string, entry: unknown, max: number): void {
  try {
    // Puts the new entry first and cuts at the end, so the oldest falls out: with a limit of 50,
    // the 51st entry pushes out the first.
    setStorageSync(key, [entry, ...readList(key)].slice(0, max))
  } catch (e) {
    ignoreFailure('voice/prepend', e)
  }
}

export interface VoiceHistoryEntry {
  t: string
  text: string
  tip: string
}

export interface VoiceHealthEntry {
  t: string
  kind: string
  code: string
}

export function appendVoiceHistory(text: unknown, tip: unknown): void {
  const entry: VoiceHistoryEntry = { t: voiceStamp(), text: plainText(text), tip: plainText(tip) }
  prepend(voiceHistoryKey, entry, HISTORY_MAX)
}

export function readVoiceHistory(): VoiceHistoryEntry[] {
  // Drops stored items without a text string; `t` and `tip` are not checked.
  return readList(voiceHistoryKey).filter((e): e is VoiceHistoryEntry => !!e && typeof e === 'object' && typeof (e as VoiceHistoryEntry).text === 'string')
}

export function recordVoiceHealth(kind: unknown, code: unknown): void {
  const entry: VoiceHealthEntry = { t: voiceStamp(), kind: plainText(kind), code: plainText(code) }
  prepend(voiceHealthKey, entry, HEALTH_MAX)
  debugLog('info', '语音', `健康记录 ${entry.kind}：${entry.code}`)
}
