/*
 * Drives the kit's dialogs through their public functions and checks both the settled promise and
 * the DOM they draw. A modal, sheet or picker test starts the call without awaiting it, waits for
 * the lazily loaded code to draw, clicks, and only then awaits the result; awaiting at once would
 * hang, since nothing would have been tapped. The tests share one document, one toast slot and one
 * stack of dismissible layers, with no cleanup between them, so each dialog test has to close what
 * it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePreviewImage, hideLoading, hideToast, previewImage, showActionSheet, showDatePicker, showLoading, showModal, showPicker, showTimePicker, showToast } from './index'
import { currentToast } from './toast-slot'
import { dismissTopKitLayer } from './layer'
import { flush } from '../http/test-doubles'

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel)

// Toast durations then pass only when a test advances the clock; real timers come back after each
// test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('toast and loading share one slot', () => {
  // Each hide call affects its own kind only: `hideToast` leaves the loading up, and `hideLoading`
  // leaves the toast that replaced it.
  it('a toast goes after its duration; a loading stays until hidden; each replaces the other', async () => {
    await showToast({ title: '已保存', duration: 1000 })
    expect(currentToast()).toEqual({ kind: 'toast', title: '已保存' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentToast()).toBeNull()
    await showLoading({ title: '加载中' })
    await hideToast()
    expect(currentToast()?.kind).toBe('loading')
    await showToast({ title: '好了', icon: 'none' })
    expect(currentToast()).toEqual({ kind: 'toast', title: '好了' })
    await hideLoading()
    expect(currentToast()?.kind).toBe('toast')
  })

  // The first toast is due to go at 1000 ms and the second at 1500 ms. The check falls at 1100 ms,
  // when only a leftover first timer could have emptied the slot.
  it('an earlier toast timer does not hide a later toast', async () => {
    await showToast({ title: 'a', duration: 1000 })
    await vi.advanceTimersByTimeAsync(500)
    await showToast({ title: 'b', duration: 1000 })
    await vi.advanceTimersByTimeAsync(600)
    expect(currentToast()?.title).toBe('b')
  })

  it('shows markup in a title as text', async () => {
    await showToast({ title: '<img src=x onerror=alert(1)>' })
    expect(q('.kit-toast img')).toBeNull()
  })
})

describe('modal', () => {
  // Cancelling a modal resolves with `cancel: true`, whereas cancelling an action sheet or picker
  // rejects.
  it.each([
    ['confirm', '.kit-modal-confirm', { confirm: true, cancel: false }],
    ['cancel', '.kit-modal-cancel', { confirm: false, cancel: true }],
  ])('%s button resolves and removes the dialog', async (_n, sel, want) => {
    // the dialog's code arrives with the first one
    const p = showModal({ title: '权限提示', content: '内容', confirmText: '去设置', cancelText: '暂不开启' })
    // The buttons do not exist until the import has settled, so the lookups below would find null
    // without this wait.
    await vi.dynamicImportSettled()
    expect(q('.kit-modal-confirm')?.textContent).toBe('去设置')
    q(sel)!.click()
    await expect(p).resolves.toMatchObject(want)
    expect(q('.kit-modal')).toBeNull()
  })

  // The back key is played by `dismissTopKitLayer`, which tells whether there was a layer to
  // dismiss. The final false shows that the modal took itself off the stack as well as off the
  // page.
  it('editable hands the typed text; no cancel button when showCancel is false; back key cancels', async () => {
    const p = showModal({ editable: true, content: 'a', showCancel: false })
    await vi.dynamicImportSettled()
    expect(q('.kit-modal-cancel')).toBeNull()
    q<HTMLInputElement>('.kit-dialog-input')!.value = 'typed'
    q('.kit-modal-confirm')!.click()
    await expect(p).resolves.toMatchObject({ confirm: true, content: 'typed' })
    const p2 = showModal({ content: 'x' })
    await vi.dynamicImportSettled()
    expect(dismissTopKitLayer()).toBe(true)
    await expect(p2).resolves.toMatchObject({ cancel: true })
    expect(dismissTopKitLayer()).toBe(false)
  })
})

describe('action sheet and picker', () => {
  // A failure reaches the caller twice, through the rejected promise and through one `fail` call.
  // The empty list needs no wait for drawing, because it rejects without any tap.
  it('action sheet gives the tapped index, or fails with cancel from the mask', async () => {
    const p = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    // the sheet's code arrives with the first one
    await vi.dynamicImportSettled()
    document.querySelectorAll<HTMLElement>('.kit-sheet-item')[1]?.click()
    await expect(p).resolves.toMatchObject({ tapIndex: 1 })
    const fail = vi.fn()
    const p2 = showActionSheet({ itemList: ['a'], fail })
    await vi.dynamicImportSettled()
    q('.kit-action-sheet .kit-mask')!.click()
    await expect(p2).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    expect(fail).toHaveBeenCalledTimes(1)
    await expect(showActionSheet({ itemList: [] })).rejects.toMatchObject({ errMsg: expect.stringContaining('itemList') })
  })

  it('picker starts at the clamped value and confirms the chosen entries', async () => {
    const onChange = vi.fn()
    // Column 0 has two entries, so 5 is clamped to index 1 ("b"); in column 1, -1 becomes 0 ("x").
    // Tapping the third option there reports the indexes of all columns, [1, 2], and not only the
    // changed one.
    const p = showPicker({ columns: [['a', 'b'], ['x', 'y', 'z']], value: [5, -1], onChange })
    await vi.dynamicImportSettled()
    const cols = document.querySelectorAll('.kit-picker-column')
    expect(cols[0]?.querySelector('.kit-selected')?.textContent).toBe('b')
    expect(cols[1]?.querySelector('.kit-selected')?.textContent).toBe('x')
    ;(cols[1]?.querySelectorAll('.kit-picker-option')[2] as HTMLElement).click()
    expect(onChange).toHaveBeenCalledWith({ column: 1, value: [1, 2] })
    q('.kit-picker-confirm')!.click()
    await expect(p).resolves.toMatchObject({ value: [1, 2] })
    // Lets pending work run first, so the test does not demand that the picker is gone at the very
    // moment the promise resolves.
    await flush()
    expect(q('.kit-picker')).toBeNull()
  })
})

// picks entries by text in each column, then confirms
function pick(...texts: string[]) {
  document.querySelectorAll('.kit-picker-column').forEach((col, i) => {
    // An undefined text leaves its column where it opened, so pick(undefined, '02') changes the
    // month alone.
    if (texts[i] === undefined) return
    // Matches the whole text, so hours and days need their leading zero: "2" would not find "02",
    // and the click below would throw.
    const opt = [...col.querySelectorAll<HTMLElement>('.kit-picker-option')].find((o) => o.textContent === texts[i])
    opt!.click()
  })
  q('.kit-picker-confirm')!.click()
}

/**
 * Gives one text per column from left to right, or undefined for a column with nothing selected.
 */
const selected = () => [...document.querySelectorAll('.kit-picker-column')].map((c) => c.querySelector('.kit-selected')?.textContent)

describe('time and date pickers', () => {
  // A one-digit hour is read and shown padded, while an impossible or absent time opens at 00:00.
  // Each row then picks 22:45, so the result does not depend on the opening value.
  it.each([
    ['08:05', ['08', '05']],
    ['7:30', ['07', '30']],
    ['25:00', ['00', '00']],
    [undefined, ['00', '00']],
  ])('time picker opens %j at %j', async (value, want) => {
    const p = showTimePicker({ value })
    await vi.dynamicImportSettled()
    expect(selected()).toEqual(want)
    pick('22', '45')
    await expect(p).resolves.toMatchObject({ value: '22:45' })
  })

  it('time picker fails with cancel from the back key', async () => {
    const p = showTimePicker({ value: '08:00' })
    await vi.dynamicImportSettled()
    dismissTopKitLayer()
    await expect(p).rejects.toMatchObject({ errMsg: 'showTimePicker:fail cancel' })
  })

  // Each row holds the options, the texts shown on opening, the texts to pick and the expected
  // date. In the second, day 31 stays selected while the month moves to 02, giving 2023-02-28. In
  // the third, 2025-12-31 is past the end and comes back as 2025-06-15.
  it.each([
    ['opens at the value', { value: '2024-02-10', start: '2020-01-01', end: '2030-12-31' }, ['2024', '02', '10'], [], '2024-02-10'],
    ['takes a day past the month end as the last day', { value: '2023-01-31' }, ['2023', '01', '31'], [undefined, '02'], '2023-02-28'],
    ['clamps the pick to the latest day', { value: '2025-06-01', end: '2025-06-15' }, ['2025', '06', '01'], [undefined, '12', '31'], '2025-06-15'],
    ['opens a value before the range at its start', { value: '2010-05-05', start: '2020-01-01', end: '2030-12-31' }, ['2020', '01', '01'], [], '2020-01-01'],
  ])('date picker %s', async (_n, opts, opensAt, picks, want) => {
    const p = showDatePicker(opts)
    await vi.dynamicImportSettled()
    expect(selected()).toEqual(opensAt)
    pick(...(picks as string[]))
    await expect(p).resolves.toMatchObject({ value: want })
  })

  // The range is checked before a picker is drawn, so the call can be awaited directly.
  it('date picker refuses a start after its end', async () => {
    await expect(showDatePicker({ start: '2025-01-02', end: '2025-01-01' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^showDatePicker:fail/) })
  })
})

describe('image preview', () => {
  // A function, so that each use finds the picture currently in the document.
  const img = () => q<HTMLImageElement>('.kit-preview img')

  // `previewImage` resolves while the preview is still open, so it can be awaited before the
  // clicks. Two steps on from 2/3 pass 3/3 and wrap to 1/3.
  it('opens at the current picture, moves round the list and closes with the back key', async () => {
    await previewImage({ urls: ['https://a.test/1.png', 'https://a.test/2.png', '/static/3.png'], current: 'https://a.test/2.png' })
    expect(img()!.src).toBe('https://a.test/2.png')
    expect(q('.kit-preview-count')!.textContent).toBe('2/3')
    q('.kit-preview-next')!.click()
    q('.kit-preview-next')!.click()
    expect(q('.kit-preview-count')!.textContent).toBe('1/3')
    expect(dismissTopKitLayer()).toBe(true)
    expect(q('.kit-preview')).toBeNull()
  })

  // `current` can be an index as well as an address. The last check shows that neither the
  // replaced preview nor the closed one left an entry on the layer stack.
  it('a second preview replaces the first; one picture shows no arrows or count', async () => {
    await previewImage({ urls: ['https://a.test/1.png', 'https://a.test/2.png'], current: 1 })
    await previewImage({ urls: ['https://a.test/only.png'] })
    expect(document.querySelectorAll('.kit-preview')).toHaveLength(1)
    expect(q('.kit-preview-count')!.textContent).toBe('')
    expect(q('.kit-preview-next')!.hidden).toBe(true)
    closePreviewImage()
    expect(q('.kit-preview')).toBeNull()
    expect(dismissTopKitLayer()).toBe(false)
  })

  // One unacceptable address refuses the whole list: the last row fails although its first picture
  // is a plain https one.
  it.each([
    ['no pictures', []],
    ['a script address', ['javascript:alert(1)']],
    ['another scheme', ['https://a.test/1.png', 'file:///etc/passwd']],
  ])('refuses %s and shows nothing', async (_n, urls) => {
    const fail = vi.fn()
    await expect(previewImage({ urls, fail })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^previewImage:fail/) })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(q('.kit-preview')).toBeNull()
  })
})
