/*
 * Checks the text helpers of the document page and the life of one load: answer, failure, cancel,
 * retry and leaving the page. The load tests hand in a fake fetch, so they decide when and how it
 * settles. Language and storage are shared by the whole module, which is why the legal page test
 * sets both itself.
 */
import { describe, it, expect, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { CancelError, RequestError } from '@/core/net/request-errors'
import { aboutVersionText, createDocumentPage, documentRequestKey, legalPageTargets, readQueryValue, versionLabel } from './document-page'

describe('document page values', () => {
  it.each([
    ['%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE', '用户协议'],
    [' 100%A ', '100%A'],
    [undefined, ''],
    ['  plain ', 'plain'],
    [{ toString: null }, ''],
  ])('query value %j reads %j', (v, want) => expect(readQueryValue(v)).toBe(want))

  it.each([
    [2.1, 'v2.1'],
    ['V3', 'V3'],
    ['', ''],
  ])('version %j shows %j', (v, want) => expect(versionLabel(v)).toBe(want))

  it('shows the same about footer for 1.16.0 and v1.16.0', () => {
    expect(aboutVersionText('1.16.0')).toBe('v1.16.0')
    expect(aboutVersionText('v1.16.0')).toBe('v1.16.0')
  })

  it('gives every page its own request key', () => {
    // Both calls get the same time, so the difference has to come from the counter and the random
    // part.
    expect(documentRequestKey(5)).not.toBe(documentRequestKey(5))
    expect(documentRequestKey(5)).toMatch(/^content-document-page-5-[0-9a-z]+$/)
  })

  it('points the legal pages at the server in the current language unless a setting says otherwise', () => {
    setStorageSync('ketong_api_base', 'http://127.0.0.1:8686')
    appStore.curLang = 'ja'
    expect(legalPageTargets().privacy_policy).toEqual({ title: '隐私政策', url: 'http://127.0.0.1:8686/legal/privacy_policy?lang=ja' })
    // Not an http or https address, so the setting is ignored and the server's page is used.
    setStorageSync('ketong_legal_agreement_url', 'javascript:alert(1)')
    expect(legalPageTargets().user_agreement.url).toMatch(/^http:\/\/127\.0\.0\.1:8686\/legal\/user_agreement/)
    setStorageSync('ketong_legal_agreement_url', 'https://lanqi.example/agreement.html')
    expect(legalPageTargets().user_agreement.url).toBe('https://lanqi.example/agreement.html')
    // Puts the shared language back for the tests that follow.
    appStore.curLang = 'zh'
  })
})

describe('loading a document', () => {
  it('keeps an object answer and treats anything else as no document', async () => {
    // The second answer is a string; it is no object, so it must replace the earlier document with
    // null.
    const fetch = vi.fn().mockResolvedValueOnce({ title: 't', content: '<p>x</p>' }).mockResolvedValueOnce('odd')
    const page = createDocumentPage({ code: 'about_us' }, { fetch })
    await page.load()
    expect(page.state.doc).toMatchObject({ title: 't' })
    await page.load()
    expect(page.state.doc).toBeNull()
    // The empty second argument is the device model, which this query does not give.
    expect(fetch).toHaveBeenCalledWith('about_us', '', page.key)
  })

  it('shows the failure text, stays silent on a cancel and after unload', async () => {
    const page = createDocumentPage({ code: 'x' }, { fetch: vi.fn().mockRejectedValue(new RequestError('服务暂时不可用', 500)) })
    await page.load()
    expect([page.query.status, page.query.errorMessage]).toEqual(['error', '服务暂时不可用'])
    const cancelled = createDocumentPage({ code: 'x' }, { fetch: vi.fn().mockRejectedValue(new CancelError()) })
    await cancelled.load()
    // A cancel is not an error for the page, unlike the 500 above.
    expect(cancelled.query.error).toBe(false)
    let answer!: (v: { title: string }) => void
    const left = createDocumentPage({ code: 'x' }, { fetch: () => new Promise((r) => (answer = r)) })
    const running = left.load()
    left.unload()
    // This fetch pays no attention to the abort, so only the unloaded flag keeps the late answer
    // out.
    answer({ title: 'late' })
    await running
    expect(left.state.doc).toBeNull()
  })

  it('moves from loading to its failure, and on a retry to the document', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new RequestError('服务暂时不可用', 500)).mockResolvedValueOnce({ title: 't', content: '<p>x</p>' })
    const page = createDocumentPage({ code: 'x' }, { fetch })
    // A page that has not loaded yet already reports loading, not empty.
    expect(page.query.status).toBe('loading')
    await page.load()
    expect(page.query.status).toBe('error')
    await page.load()
    expect([page.query.status, page.query.errorMessage]).toEqual(['ready', ''])
  })

  it('ignores a second load while one runs, and an empty code loads nothing', async () => {
    // Never settles, so the first load is still running when the second is called.
    const fetch = vi.fn(() => new Promise<null>(() => {}))
    const page = createDocumentPage({ code: 'x' }, { fetch })
    void page.load()
    void page.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    const empty = createDocumentPage({}, { fetch })
    await empty.load()
    expect([empty.query.loading, empty.query.status]).toEqual([false, 'empty'])
    // Still the one call from the first page: an empty code ends as empty without asking the
    // server.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
