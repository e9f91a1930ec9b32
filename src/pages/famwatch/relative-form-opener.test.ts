/*
 * Checks the lazy fetch of the relative form with a stub loader: how often it is called, what a
 * failure shows, and that the requested member id reaches the form.
 */
import { describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import type { RelativeForm } from '@/pages/famwatch/relative-form'
import { relativeFormOpener } from '@/pages/famwatch/relative-form-opener'

const fakeForm = () => ({ open: vi.fn(async () => {}) }) as unknown as RelativeForm & { open: ReturnType<typeof vi.fn> }

describe('the relative form fetched on its first open', () => {
  it('says so when its code does not come, and the next tap fetches again and opens it', async () => {
    toastRequest.text = ''
    const form = fakeForm()
    const load = vi.fn<() => Promise<RelativeForm>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(form)
    const opener = relativeFormOpener(load)
    await opener.open('rel-9')
    expect(toastRequest.text).toBe('加载失败，请重试')
    expect(opener.form.value).toBeNull()
    // The failed promise was dropped when it settled, so this tap calls `load` again and gets the
    // second answer.
    await opener.open('rel-9')
    expect(opener.form.value).toBe(form)
    expect(form.open).toHaveBeenCalledWith('rel-9')
  })

  it('fetches once for taps made together and once for the page’s life', async () => {
    const form = fakeForm()
    const load = vi.fn(async () => form as RelativeForm)
    const opener = relativeFormOpener(load)
    // Both calls start before the fetch settles and therefore wait on the same promise.
    await Promise.all([opener.open(), opener.open()])
    await opener.open('rel-10')
    expect(load).toHaveBeenCalledTimes(1)
    // Sharing the fetch does not merge the taps: the form's own `open` still runs once per tap.
    expect(form.open.mock.calls).toEqual([[undefined], [undefined], ['rel-10']])
  })
})
