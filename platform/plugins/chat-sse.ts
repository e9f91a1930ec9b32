/*
 * Posts a request with fetch and relays the response body as decoded text to a single callback
 * shared by all streams of the plugin. Register the callback before starting, since events sent
 * while none is set are lost. Each start keeps its own abort controller and ended flag; an aborted
 * stream stops silently, with neither success nor fail.
 */
import { ignoreFailure } from '../kit/ignored-failure'
// The streaming HTTP plugin: one registered callback gets "chunk" events with the body text as it
// arrives, then exactly one "success" or "fail".
export type ChatSseEvent = { type: 'chunk'; data: string } | { type: 'success'; status: number } | { type: 'fail'; errCode: number; errMsg: string }

/** "name<TAB>value" lines joined by line feeds, as the app hands them over */
export function parseHeaderText(text: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of String(text ?? '').split('\n')) {
    const tab = line.indexOf('\t')
    // Skips lines with no tab or an empty name. A repeated name keeps its last value.
    if (tab <= 0) continue
    out[line.slice(0, tab).trim()] = line.slice(tab + 1).trim()
  }
  return out
}

export function createChatSsePlugin(fetchFn: () => typeof fetch | undefined = () => globalThis.fetch) {
  let callback: ((e: ChatSseEvent) => void) | null = null
  const send = (e: ChatSseEvent) => {
    try {
      callback?.(e)
    } catch (e) {
      /* the app's callback failing does not end the stream */
      ignoreFailure('chat-sse/send', e)
    }
  }
  return {
    onChatSseByJs: (cb: (e: ChatSseEvent) => void) => void (callback = typeof cb === 'function' ? cb : null),
    offChatSseByJs: () => void (callback = null),
    startSseByJs(opts: { url: string; method?: string; headers?: string; body?: string }) {
      const f = fetchFn()
      if (!f) throw new Error('chatSse: no network stack')
      const ctl = new AbortController()
      let ended = false
      // Lets one closing event through per stream; `abort()` sets the same flag, which mutes later
      // ones.
      const end = (e: ChatSseEvent) => {
        if (ended) return
        ended = true
        send(e)
      }
      const method = String(opts?.method || 'POST').toUpperCase()
      // fetch rejects a GET or HEAD request that carries a body.
      const body = method === 'GET' || method === 'HEAD' ? undefined : String(opts?.body ?? '')
      f(String(opts?.url ?? ''), { method, headers: parseHeaderText(opts?.headers), body, signal: ctl.signal, cache: 'no-store' })
        .then(async (res) => {
          if (!res.ok || !res.body) return end({ type: 'fail', errCode: res.status, errMsg: `HTTP ${res.status}` })
          const reader = res.body.getReader()
          const dec = new TextDecoder()
          for (;;) {
            const { value, done } = await reader.read()
            // An abort may come while a read is pending, so its chunk is dropped here.
            if (ctl.signal.aborted) return
            if (done) break
            // Stream mode holds back an incomplete character: a 3-byte one split 2 + 1 gives an
            // empty string first, then the whole character.
            const text = dec.decode(value, { stream: true })
            if (text) send({ type: 'chunk', data: text })
          }
          // Flushes bytes of a character the body cut short, before success is sent.
          const rest = dec.decode()
          if (rest) send({ type: 'chunk', data: rest })
          end({ type: 'success', status: res.status })
        })
        .catch((e: unknown) => {
          // Code 0 marks a failure that threw, as opposed to an HTTP status.
          if (!ctl.signal.aborted) end({ type: 'fail', errCode: 0, errMsg: e instanceof Error ? e.message : String(e) })
        })
      return {
        abort() {
          if (ended) return
          ended = true
          ctl.abort()
        },
      }
    },
  }
}

export type ChatSsePlugin = ReturnType<typeof createChatSsePlugin>
