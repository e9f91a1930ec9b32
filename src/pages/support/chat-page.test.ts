/*
 * Exercises picture picking on the support chat page with the chooser, preparation and measuring
 * steps replaced by fakes. Each case looks at the toasts shown and at what ends up in the outbox
 * or in the picking flag. The signed-in user lives in the shared app store, so every case sets it
 * before creating a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import * as toastsModule from '@/core/ui/overlays/toast-request'
import { supportChatPageApi, type SupportChatPageApi } from '@/features/shop/support'
import { createChatPage } from './chat-page'

const toasts = toastsModule

describe('support chat picture picks', () => {
  // A promise the test rejects by hand, to choose the moment preparation fails. The executor runs
  // synchronously, so reject is assigned before it is returned.
  const deferred = <T,>() => {
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((_r, j) => (reject = j))
    return { promise, reject }
  }

  afterEach(() => {
    vi.restoreAllMocks()
    appStore.auth = null as never
  })

  it('a picture chosen, then the user switches account before it is prepared: nothing is sent and no toast shows', async () => {
    appStore.auth = { userId: 42 } as never
    const prepared = deferred<never>()
    const api: SupportChatPageApi = {
      ...supportChatPageApi,
      chooseImage: vi.fn(async () => ({ tempFilePaths: ['_doc/kit_temp/a.jpg'], tempFiles: [{ path: '_doc/kit_temp/a.jpg', size: 10 }] })),
      prepareImage: vi.fn(() => prepared.promise),
    }
    const toast = vi.spyOn(toasts, 'showToast')
    const page = createChatPage(api)
    // The page is shown first, so a surviving pick would go straight to the outbox; that gives the
    // empty outbox below its meaning.
    page.onShown()
    const pick = page.pickSupportImage()
    // A few microtask turns carry the pick past the chooser to prepareImage, where it waits on the
    // deferred promise.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(api.prepareImage).toHaveBeenCalled()
    // The pick began under user 42 and now finds 43, so the failure that follows belongs to nobody
    // on screen.
    appStore.auth = { userId: 43 } as never
    prepared.reject(new Error('图片处理失败，请重新选择 JPG、JPEG、PNG 格式的图片'))
    await pick
    expect(toast).not.toHaveBeenCalled()
    expect(page.state.outbox).toEqual([])
    page.onUnloaded()
  })

  it.each([
    ['a cancelled chooser says nothing', { errMsg: 'chooseImage:fail cancel' }, 0],
    ['another chooser failure says so', { errMsg: 'chooseImage:fail busy' }, 1],
  ])('%s', async (_name, failure, toasts) => {
    appStore.auth = { userId: 42 } as never
    // The module is reached by its import name because the case's third parameter, the expected
    // toast count, shadows `toasts`.
    const toast = vi.spyOn(toastsModule, 'showToast')
    const page = createChatPage({ ...supportChatPageApi, chooseImage: vi.fn(async () => Promise.reject(failure)) })
    await page.pickSupportImage()
    expect(toast).toHaveBeenCalledTimes(toasts)
    if (toasts) expect(toast).toHaveBeenCalledWith('选择图片失败，请重试')
    expect(page.view.picking).toBe(false)
    page.onUnloaded()
  })
  // Each row gives the override, the toast texts expected and the number of pictures queued.
  it.each<[string, Partial<SupportChatPageApi>, string[], number]>([
    ['a picture that cannot be prepared is told and not sent', { prepareImage: vi.fn(async () => Promise.reject(new Error('图片处理失败，请重新选择 JPG、JPEG、PNG 格式的图片'))) }, ['图片处理失败，请重新选择 JPG、JPEG、PNG 格式的图片'], 0],
    ['a picture that cannot be measured is sent all the same', { imageInfo: vi.fn(async () => Promise.reject(new Error('getImageInfo:fail'))) }, [], 1],
  ])('%s', async (_name, over, shown, queued) => {
    appStore.auth = { userId: 42 } as never
    const toast = vi.spyOn(toastsModule, 'showToast')
    const page = createChatPage({
      ...supportChatPageApi,
      chooseImage: vi.fn(async () => ({ tempFilePaths: ['_doc/kit_temp/a.jpg'], tempFiles: [{ path: '_doc/kit_temp/a.jpg', size: 10 }] })),
      prepareImage: vi.fn(async () => ({ type: 'image/jpeg' as const, path: '_doc/kit_temp/b.jpg' })),
      ...over,
    })
    // The page isn't shown yet, so a picked picture is held back; onShown() below puts it in the
    // outbox under its prepared path, b.jpg, not the chosen a.jpg.
    await page.pickSupportImage()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown)
    expect(page.view.picking).toBe(false)
    page.onShown()
    expect(page.state.outbox.map((i) => i.path)).toEqual(queued ? ['_doc/kit_temp/b.jpg'] : [])
    page.onUnloaded()
  })
})
