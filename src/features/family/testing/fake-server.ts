// A stand-in for the server of the family calls: every request is kept, each path answers as told.
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { saveTokens } from '@/core/session/session'

interface SentRequest {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
  headers: Record<string, string>
}

/** An answer: the envelope's data, or a Response for failures. */
export type Answer = unknown | Response | (() => unknown | Response | Promise<unknown | Response>)

const envelope = (data: unknown, code = 0, msg = '') => new Response(JSON.stringify({ code, msg, data }), { status: 200 })

export function signInAs(userId: number): void {
  appStore.auth = { userId, accessToken: 't' }
  saveTokens({ accessToken: 't', refreshToken: 'r', userId })
}

export function fakeServer(routes: Record<string, Answer> = {}) {
  const sent: SentRequest[] = []
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      const path = u.pathname
      const text = typeof init.body === 'string' ? init.body : ''
      // a form body stays as its text
      const body: unknown = text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text || undefined
      sent.push({ method: init.method, path, query: u.searchParams, body, headers: init.headers })
      const route = routes[`${init.method} ${path}`] ?? routes[path]
      const got = typeof route === 'function' ? await (route as () => unknown)() : route
      return (got instanceof Response ? got : envelope(got ?? null)) as never
    },
  })
  return {
    sent,
    routes,
    /** The requests to one path. */
    to: (path: string) => sent.filter((r) => r.path === path),
  }
}
