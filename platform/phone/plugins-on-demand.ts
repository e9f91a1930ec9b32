// Stand-ins for the plugins that come with the rest of the browser phone (voice, streaming HTTP):
// the same functions, each run on the plugin once it is there, in call order. What they must answer
// at once they answer as the plugin would: a recognition start without the microphone or a credential
// is refused, and a stream that could not start because the phone did not come fails to its listener.
import type { PermissionBackend } from '../kit/device/backend'
import { ignored } from '../kit/ignored-failure'
import type { ChatSseEvent, ChatSsePlugin } from '../plugins/chat-sse'
import { missingAsrSetting } from '../plugins/voice-start'
import type { VoiceWakePlugin } from '../plugins/voice-wake'
import type { Phone } from './phone'
import { micHeld } from './permission-rules'

export interface PluginsOnDemandOptions {
  /** the phone now, else null */
  phone(): Phone | null
  /** runs `fn` on the phone once it is there, loading it */
  later<T>(fn: (p: Phone) => T): Promise<Awaited<T>>
  permissions: PermissionBackend
  platform: 'android' | 'ios'
}

type Call = (...args: unknown[]) => unknown

const VOICE_CALLS = ['requestMicPermission', 'stopTencentAsr', 'speakTts', 'stopTts', 'speakAssistantPrompt', 'postSosAlarm', 'sendSms'] as const

export function pluginsOnDemand(o: PluginsOnDemandOptions) {
  const plugin = <T>(p: Phone, name: string) => p.plugins[name] as T
  /** the plugin's function now, or in its turn once the phone is there */
  const forward =
    (name: string, fn: string): Call =>
    (...args) => {
      const p = o.phone()
      if (p) return (plugin<Record<string, Call>>(p, name)[fn] as Call)(...args)
      void o.later((q) => (plugin<Record<string, Call>>(q, name)[fn] as Call)(...args)).catch(ignored(`phone/${name}`))
      return undefined
    }

  const voice: Record<string, Call> = Object.fromEntries(VOICE_CALLS.map((n) => [n, forward('nyVoiceWake', n)]))
  voice.hasMicPermission = () => {
    const p = o.phone()
    return p ? plugin<VoiceWakePlugin>(p, 'nyVoiceWake').hasMicPermission() : micHeld(o.permissions, o.platform)
  }
  const startAsr = forward('nyVoiceWake', 'startTencentAsr')
  voice.startTencentAsr = (...args) => {
    if (!o.phone()) {
      if (!micHeld(o.permissions, o.platform)) throw new Error('microphone permission not granted')
      const missing = missingAsrSetting(args[0] as Record<string, unknown>)
      if (missing) throw new Error(`missing ${missing}`)
    }
    return startAsr(...args)
  }

  // the listener as the app last set it, to tell it of a stream the phone never started
  let listener: ((e: ChatSseEvent) => void) | null = null
  const chat = (p: Phone) => plugin<ChatSsePlugin>(p, 'chatSse')
  const chatSse = {
    onChatSseByJs(cb: (e: ChatSseEvent) => void) {
      listener = typeof cb === 'function' ? cb : null
      forward('chatSse', 'onChatSseByJs')(cb)
    },
    offChatSseByJs() {
      listener = null
      forward('chatSse', 'offChatSseByJs')()
    },
    startSseByJs(opts: Parameters<ChatSsePlugin['startSseByJs']>[0]) {
      const p = o.phone()
      if (p) return chat(p).startSseByJs(opts)
      let task: { abort(): void } | null = null
      let aborted = false
      const told = listener
      o.later((q) => chat(q).startSseByJs(opts)).then(
        (t) => {
          task = t
          if (aborted) t.abort()
        },
        (e: unknown) => {
          if (!aborted) told?.({ type: 'fail', errCode: 0, errMsg: e instanceof Error ? e.message : String(e) })
        },
      )
      return {
        abort() {
          aborted = true
          task?.abort()
        },
      }
    },
  }

  return { nyVoiceWake: voice, chatSse }
}
