// Messages the phone puts into its own inbox (`ketong-msgs`), newest first, at most 100: the unread
// badge goes up, the message alert sounds, and an urgent or voiced message is spoken.
import { appStore } from '@/core/store/app-store'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { readStoredList, writeStored } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'
import { alertNewMessage } from '@/features/push/msg-alert'
import { speakAlertText } from '@/features/voice/voice-plugin'

const KEY = 'ketong-msgs'
const TAG = 'local-inbox'
const KEEP = 100
const SPOKEN_LEVELS = ['warn', 'alert', 'sos']

export interface LocalInboxMessage {
  t?: string
  level?: 'info' | 'warn' | 'alert' | 'sos'
  title: string
  tag: string
  tagCls: string
  body: string
  acts: unknown[]
  voice?: boolean
}

const storedMessages = (): unknown[] => readStoredList(KEY, TAG)

/** Never throws: each step runs even when an earlier one failed. */
export function pushLocalInboxMessage(message: LocalInboxMessage): void {
  try {
    const entry = { t: '刚刚', level: 'info', ...message }
    writeStored(KEY, JSON.stringify([entry, ...storedMessages()].slice(0, KEEP)), TAG)
  } catch (e) {
    ignoreFailure(`${TAG}/store`, e)
  }
  try {
    appStore.msgBadge = (Number.isFinite(appStore.msgBadge) ? appStore.msgBadge : 0) + 1
  } catch (e) {
    ignoreFailure(`${TAG}/badge`, e)
  }
  try {
    alertNewMessage()
  } catch (e) {
    ignoreFailure(`${TAG}/alert`, e)
  }
  try {
    if (message.voice === true || SPOKEN_LEVELS.includes(plainText(message.level))) {
      const text = [plainText(message.title).trim(), plainText(message.body).trim()].filter(Boolean).join('，')
      if (text) speakAlertText(text)
    }
  } catch (e) {
    ignoreFailure(`${TAG}/speak`, e)
  }
}
