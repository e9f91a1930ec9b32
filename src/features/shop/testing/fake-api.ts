// A stand-in for the maker's server in the shop's unit tests: answers by path, records every call.
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'

interface ApiCall {
  path: string
  method: string
  query: URLSearchParams
  search: string
  body: unknown
  /** request headers, names in lower case */
  headers: Record<string, string>
}

/** An answer: data for the envelope, or a failure with an envelope code. */
type Answer = unknown | { fail: { code: number; msg: string } }
type Handler = (call: ApiCall) => Answer | Promise<Answer>

export function fakeApi() {
  const calls: ApiCall[] = []
  const routes = new Map<string, Handler>()
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined
      const headers = Object.fromEntries(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
      const call = { path: u.pathname, method: init.method ?? 'GET', query: u.searchParams, search: u.search, body, headers }
      calls.push(call)
      const handler = routes.get(u.pathname)
      const answer = handler ? await handler(call) : null
      const env =
        answer && typeof answer === 'object' && 'fail' in answer
          ? { code: (answer as { fail: { code: number } }).fail.code, msg: (answer as { fail: { msg: string } }).fail.msg, data: null }
          : { code: 0, msg: '', data: answer }
      return new Response(JSON.stringify(env), { status: 200 }) as never
    },
  })
  return {
    calls,
    on(path: string, handler: Handler | Record<string, unknown> | unknown[] | string | number | boolean | null) {
      routes.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler)
    },
    paths: () => calls.map((c) => c.path),
  }
}
