// Carrying a spoken command out: the history entry, a toast and the page 500 ms later, or for a
// call the contact chooser and the dialler. `voiceGeneration` is the one guard: every later voice
// action invalidates an open chooser.
import { makePhoneCall, showActionSheet } from 'kit'
import { translate } from '@/locales'
import { openFeature } from '@/core/ui/feature-nav'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { appendVoiceHistory, recordVoiceHealth, voicePluginApi } from './voice-plugin'
import type { VoiceEmit } from './voice-event'
import { classifyVoiceCommand, splitWakeCommand, type VoiceIntent } from './voice-text'
import { loadEmergencyContacts, matchContacts, type EmergencyContact } from './emergency-contacts'

const OPEN_PAGE_DELAY_MS = 500
const CHOOSER_PAGE = 5
const CHOOSER_NEXT_DELAY_MS = 300

/**
 * `generation` tells a waiting chooser whether another voice action has come since it opened.
 * `lastUtterance` holds the words that go into the history entry.
 */
const state = { generation: 0, lastUtterance: '' }

export function voiceGeneration(): number {
  return state.generation
}

/**
 * Returns the raised number, which `chooseContactToCall` keeps as the ticket of its chooser.
 */
export function raiseVoiceGeneration(): number {
  state.generation += 1
  return state.generation
}

/**
 * `call` is left out because it goes through the contacts. A new intent without a tip here fails
 * to compile.
 */
const OPEN_TIPS: Record<Exclude<VoiceIntent, 'call'>, string> = {
  checkup: '正在打开健康监测',
  agent: '正在打开中医智能体',
  famwatch: '正在打开家人手表管理',
  sos: '检测到不适，进入紧急求助',
}

function raiseSosAlarm(): void {
  const api = voicePluginApi as { postSosAlarm?: (title: string, body: string) => void } | null | undefined
  if (!api || typeof api.postSosAlarm !== 'function') return
  try {
    api.postSosAlarm(translate('SOS 紧急求救'), translate('语音检测到求助信号，正在打开紧急求助'))
  } catch (e) {
    // A failing alarm is swallowed so that the command still reaches the listener and the SOS page
    // still opens.
    ignoreFailure('voice/sos-alarm', e)
  }
}

/** The capture's final-text handler. */
export function handleVoiceFinal(text: string, emit: VoiceEmit): void {
  const { cmd } = splitWakeCommand(text)
  const { intent } = classifyVoiceCommand(cmd)
  if (cmd && intent) {
    // The alarm goes first, so neither the listener nor the history can hold it up.
    if (intent === 'sos') raiseSosAlarm()
    const tip = intent === 'call' ? translate('正在处理联系指令，请确认联系人') : undefined
    emit({ kind: 'cmd', keyword: cmd, text, code: null, ...(tip ? { tip } : {}) })
    // Passes the command without the wake words, so the history shows just the command.
    executeVoiceCommand(cmd)
    return
  }
  recordVoiceHealth('state', 'NOMATCH')
  emit({ kind: 'nomatch', text, code: null })
}

export function executeVoiceCommand(text: string): void {
  const result = classifyVoiceCommand(splitWakeCommand(text).cmd)
  state.lastUtterance = text
  // Raised before the intent is looked at, so even an unmatched sentence invalidates an open
  // chooser.
  raiseVoiceGeneration()
  const intent = result.intent
  if (!intent) {
    showToast(translate('没有匹配到指令，请换一种说法'))
    return
  }
  if (intent === 'call') {
    chooseContactToCall('call', result.cmd)
    return
  }
  const tip = translate(OPEN_TIPS[intent])
  appendVoiceHistory(state.lastUtterance, tip)
  showToast(translate('语音指令：{tip}', { tip }))
  setTimeout(() => openFeature(intent), OPEN_PAGE_DELAY_MS)
}

const sameContact = (a: EmergencyContact, b: EmergencyContact) => a.name === b.name && a.phone === b.phone

/**
 * Shows one page of at most five contacts starting at `from`. With seven contacts the first page
 * has 0 + 5 < 7, so the "more" entry is added; the second has 5 + 5 < 7 false and goes without.
 * All pages share the generation of the first.
 */
function offerContacts(intent: string, list: readonly EmergencyContact[], from: number, generation: number, utterance: string): void {
  const page = list.slice(from, from + CHOOSER_PAGE)
  const more = from + CHOOSER_PAGE < list.length
  const items = page.map((c) => translate('{name}（{tail}）', { name: c.name, tail: c.phone.slice(-4) }))
  if (more) items.push(translate('更多联系人'))
  showActionSheet({ title: translate('请选择要联系的家人'), itemList: items }).then(
    ({ tapIndex }) => {
      if (state.generation !== generation) return
      // The "more" entry sits right behind the contacts, so its index equals the page length.
      if (more && tapIndex === page.length) {
        setTimeout(() => {
          // Checked again because another voice action may have come during the delay.
          if (state.generation === generation) offerContacts(intent, list, from + CHOOSER_PAGE, generation, utterance)
        }, CHOOSER_NEXT_DELAY_MS)
        return
      }
      const chosen = page[tapIndex]
      if (!chosen) return
      // the list may have changed while the sheet was open
      const still = loadEmergencyContacts().find((c) => sameContact(c, chosen))
      if (!still) return
      state.lastUtterance = utterance
      callContact(intent, still)
    },
    // dismissing the sheet does nothing
    ignored('voice/contact-sheet'),
  )
}

export function chooseContactToCall(intent: string, command: string): void {
  // Taken before the contacts are loaded, so a call command closes an older chooser even when
  // there is nobody to call.
  const generation = raiseVoiceGeneration()
  const contacts = loadEmergencyContacts()
  if (!contacts.length) {
    showToast(translate('请先在 SOS 页设置紧急联系人号码'))
    return
  }
  const { matches, corrected } = matchContacts(contacts, command)
  const only = matches[0]
  // Dials without asking only for a single match that was not corrected; anything else goes to the
  // chooser.
  if (matches.length === 1 && only && !corrected) {
    callContact(intent, only)
    return
  }
  // With no match at all, every contact is offered.
  offerContacts(intent, matches.length ? matches : contacts, 0, generation, state.lastUtterance)
}

function callContact(_intent: string, contact: EmergencyContact): void {
  raiseVoiceGeneration()
  const tip = translate('正在呼叫家人')
  const said = state.lastUtterance || tip
  // With 打电话给闺女 and the contact 大女儿 the entry reads 打电话给闺女(大女儿). A name already spoken is not
  // repeated.
  const text = contact.name && !said.includes(contact.name) ? `${said}(${contact.name})` : said
  appendVoiceHistory(text, tip)
  const calling = contact.name ? `${contact.name} ${contact.phone}` : contact.phone
  const failed = () => showToast(translate('仅 App 端支持拨号，当前为演示'))
  try {
    // A rejected call goes to `failed`, and one that throws at once goes to the catch below, so
    // both end in the same toast.
    makePhoneCall({ phoneNumber: contact.phone }).then(() => showToast(translate('正在呼叫：{who}', { who: calling })), failed)
  } catch (e) {
    ignoreFailure('voice/dial', e)
    failed()
  }
}
