/*
 * Runs the member message calls and the kinship dictionary call through the app's request layer,
 * with the HTTP backend replaced. The stub notes the address and method of a request and answers
 * with a success envelope around `data`, which a case may set first. Cases then check what was
 * sent, read back from the noted address, or what the function made of the answer. `seen` and
 * `data` are shared by the cases and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { saveTokens } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { fetchMemberMessage, fetchMemberMessagePage, fetchUnreadMessages, loadKinshipOptions, markMemberMessageRead } from './member-message'

let seen: { url: URL; method: string }[]
let data: unknown

beforeEach(() => {
  appStore.auth = { userId: 101, accessToken: 't' }
  saveTokens({ accessToken: 't', refreshToken: 'r', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  seen = []
  data = []
  setHttpBackend({
    fetch: async (url, init) => {
      seen.push({ url: new URL(url), method: String(init?.method ?? 'GET') })
      // Reads `data` when the request arrives, so a case can change the answer between two calls.
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})

/**
 * Search parameters of the last request, decoded to strings, which is why the expected numbers are
 * quoted. Throws when nothing was sent.
 */
const query = () => Object.fromEntries(seen.at(-1)!.url.searchParams)

describe('message page', () => {
  // A missing pageSize gives 50, an unreadable one 10, and 500 is pulled down to 200. The text
  // 'false' is no boolean, so no readStatus is sent.
  it.each([
    [{}, { pageNo: '1', pageSize: '50' }],
    [{ pageNo: 0, pageSize: 500 }, { pageNo: '1', pageSize: '200' }],
    [{ pageNo: 'x', pageSize: 'y' }, { pageNo: '1', pageSize: '10' }],
    [{ pageNo: 3, pageSize: 20, readStatus: false }, { pageNo: '3', pageSize: '20', readStatus: 'false' }],
    [{ readStatus: 'false' }, { pageNo: '1', pageSize: '50' }],
  ])('query %j is sent as %j', async (q, sent) => {
    await fetchMemberMessagePage(q)
    expect(query()).toEqual(sent)
  })

  it.each([
    [[{ id: 1 }, null, 5], 2, [{ id: 1 }]],
    [{ list: [{ id: 2 }], total: 9 }, 9, [{ id: 2 }]],
    [{ records: [{ id: 3 }], total: 'many' }, 1, [{ id: 3 }]],
    [{ id: 4, title: 'one' }, 1, [{ id: 4, title: 'one' }]],
    [null, 0, []],
  ])('unwraps %j', async (answer, total, list) => {
    data = answer
    const page = await fetchMemberMessagePage()
    expect(page.list).toEqual(list)
    expect(page.total).toBe(Array.isArray(answer) ? 1 : total)
  })
})

describe('single messages and read marks', () => {
  it('skips the call for a missing id and reads a record', async () => {
    await expect(fetchMemberMessage('')).resolves.toBeNull()
    expect(seen).toHaveLength(0)
    data = { id: 5, title: 't' }
    await expect(fetchMemberMessage(5)).resolves.toEqual({ id: 5, title: 't' })
    data = 'nope'
    await expect(fetchMemberMessage(5)).resolves.toBeNull()
  })

  it('marks one read with the id encoded into the address, and refuses no id before any call', async () => {
    data = true
    // Unencoded, the "&" would start a second parameter named x.
    await markMemberMessageRead('7&x=1')
    expect(seen.at(-1)?.method).toBe('PUT')
    expect(query()).toEqual({ id: '7&x=1' })
    // The refusal is thrown at once, not as a rejected promise, so the call sits inside a
    // function.
    expect(() => markMemberMessageRead(null)).toThrow('缺少消息编号')
    expect(seen).toHaveLength(1)
  })

  it.each([
    [undefined, '10'],
    [80, '50'],
    [0, '1'],
  ])('asks for %j unread messages as %s', async (size, sent) => {
    await fetchUnreadMessages({ size })
    expect(query()).toEqual({ size: sent })
  })
})

describe('kinship options', () => {
  it('normalises the dictionary: either side fills the other, the own entry and repeats dropped', async () => {
    // Entry 2 has its label under `name`, entry 3 uses its value for both sides, and entry 6 has
    // neither.
    data = [
      { id: 1, label: '父亲', value: 'father' },
      { id: 2, name: '母亲', value: 'mother' },
      { id: 3, value: 'uncle' },
      { id: 4, label: '本人', value: 'self' },
      { id: 5, label: '父亲', value: 'father' },
      { id: 6 },
    ]
    expect(await loadKinshipOptions()).toEqual([
      { label: '父亲', value: 'father' },
      { label: '母亲', value: 'mother' },
      { label: 'uncle', value: 'uncle' },
    ])
    expect(query()).toEqual({ type: 'pms_Kinship_ties' })
  })
})
