/*
 * Exercises the feedback form with uploads that the tests settle by hand, so a picture can be left
 * pending, finished, failed or removed at a chosen moment. The first case follows the picture
 * tiles and their limit, the second the send with its refusals, one failure and one success, and
 * the last the signed-out user.
 */
import { describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import * as toast from '@/core/ui/overlays/toast-request'
import { createFeedbackPage } from './feedback-page'

/**
 * Keeps the resolve and reject functions of each upload under its local path, so a test can finish
 * uploads in whatever order it needs.
 */
function uploads() {
  const pending = new Map<string, { resolve: (u: string) => void; reject: (e: unknown) => void }>()
  const upload = vi.fn((path: string, key: string) => new Promise<string>((resolve, reject) => void pending.set(path, { resolve, reject, key } as never)))
  return { pending, upload }
}

describe('the feedback form', () => {
  it('adds at most the free places, uploads each with its own key, and drops a failed or removed picture', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const u = uploads()
    // Returns two more paths than asked for, 11 for a limit of 9, to show that the page cuts the
    // surplus itself.
    const choose = vi.fn(async (count: number) => Array.from({ length: count + 2 }, (_, i) => `p${i}`))
    const page = createFeedbackPage({ choose, upload: u.upload, create: vi.fn(), loggedIn: () => true })
    await page.addImages()
    expect(choose).toHaveBeenLastCalledWith(9)
    expect(page.tiles.value).toHaveLength(9)
    // Nine different cancel keys show that no two uploads share one.
    expect(new Set(u.upload.mock.calls.map((c) => c[1])).size).toBe(9)
    await page.addImages()
    expect(shown).toHaveBeenLastCalledWith('最多上传9张图片')
    u.pending.get('p0')!.resolve('https://x/p0.png')
    u.pending.get('p1')!.reject(new Error('文件太大'))
    // Removed while still uploading; its URL arrives on the next line and must not bring the tile
    // back.
    page.removeImage(page.tiles.value.find((t) => t.local === 'p2')!.key)
    u.pending.get('p2')!.resolve('https://x/p2.png')
    // The handlers run after the promises settle, hence the wait. Of nine tiles, p1 failed and p2
    // was removed, which leaves seven.
    await vi.waitFor(() => expect(page.tiles.value.map((t) => t.local)).toEqual(['p0', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']))
    expect(page.tiles.value[0]).toMatchObject({ url: 'https://x/p0.png', uploading: false })
    expect(shown).toHaveBeenLastCalledWith('文件太大')
    // with 7 tiles the picker allows 2 more
    await page.addImages()
    expect(choose).toHaveBeenLastCalledWith(2)
  })

  it('refuses to send while a picture uploads, or with only blanks, and keeps the form after a failure', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const u = uploads()
    const create = vi.fn().mockRejectedValueOnce(new Error('服务繁忙')).mockResolvedValueOnce(1)
    // Answers the success dialog with cancel, so the page stays on the form and doesn't navigate.
    const modal = vi.spyOn(kit, 'showModal').mockResolvedValue({ confirm: false, cancel: true, errMsg: 'showModal:ok' } as never)
    const page = createFeedbackPage({ choose: async () => ['a'], upload: u.upload, create, loggedIn: () => true })
    page.form.content = '   '
    await page.submit()
    expect(shown).toHaveBeenLastCalledWith('请填写反馈内容')
    page.form.type = 2
    page.form.content = ' 夜里断开 '
    await page.addImages()
    // The picture is still pending here, so this attempt has to end before create is reached.
    await page.submit()
    expect(create).not.toHaveBeenCalled()
    u.pending.get('a')!.resolve('https://x/a.png')
    await vi.waitFor(() => expect(page.anyUploading.value).toBe(false))
    await page.submit()
    expect(shown).toHaveBeenLastCalledWith('服务繁忙')
    // The text keeps its surrounding blanks after the failure, because trimming applies to the
    // body that is sent and not to the form.
    expect(page.form.content).toBe(' 夜里断开 ')
    await page.submit()
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ type: 2, content: '夜里断开', images: ['https://x/a.png'] }))
    // Success empties the text and the pictures but keeps the chosen type 2.
    expect([page.form.content, page.tiles.value.length, page.form.type]).toEqual(['', 0, 2])
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功' }))
    expect(page.submitting.value).toBe(false)
  })

  it('sends a signed-out user to sign in instead', async () => {
    const create = vi.fn()
    const page = createFeedbackPage({ create, loggedIn: () => false })
    page.form.content = 'x'
    await page.submit()
    expect(create).not.toHaveBeenCalled()
  })
})
