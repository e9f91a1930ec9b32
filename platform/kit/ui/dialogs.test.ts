import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showPicker, showToast } from './index'
import { currentToast } from './toast-slot'
import { dismissTopKitLayer } from './layer'
import { flush } from '../http/test-doubles'

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('toast and loading share one slot', () => {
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
  it.each([
    ['confirm', '.kit-modal-confirm', { confirm: true, cancel: false }],
    ['cancel', '.kit-modal-cancel', { confirm: false, cancel: true }],
  ])('%s button resolves and removes the dialog', async (_n, sel, want) => {
    const p = showModal({ title: '权限提示', content: '内容', confirmText: '去设置', cancelText: '暂不开启' })
    expect(q('.kit-modal-confirm')?.textContent).toBe('去设置')
    q(sel)!.click()
    await expect(p).resolves.toMatchObject(want)
    expect(q('.kit-modal')).toBeNull()
  })

  it('editable hands the typed text; no cancel button when showCancel is false; back key cancels', async () => {
    const p = showModal({ editable: true, content: 'a', showCancel: false })
    expect(q('.kit-modal-cancel')).toBeNull()
    q<HTMLInputElement>('.kit-dialog-input')!.value = 'typed'
    q('.kit-modal-confirm')!.click()
    await expect(p).resolves.toMatchObject({ confirm: true, content: 'typed' })
    const p2 = showModal({ content: 'x' })
    expect(dismissTopKitLayer()).toBe(true)
    await expect(p2).resolves.toMatchObject({ cancel: true })
    expect(dismissTopKitLayer()).toBe(false)
  })
})

describe('action sheet and picker', () => {
  it('action sheet gives the tapped index, or fails with cancel from the mask', async () => {
    const p = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    document.querySelectorAll<HTMLElement>('.kit-sheet-item')[1].click()
    await expect(p).resolves.toMatchObject({ tapIndex: 1 })
    const fail = vi.fn()
    const p2 = showActionSheet({ itemList: ['a'], fail })
    q('.kit-action-sheet .kit-mask')!.click()
    await expect(p2).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    expect(fail).toHaveBeenCalledTimes(1)
    await expect(showActionSheet({ itemList: [] })).rejects.toMatchObject({ errMsg: expect.stringContaining('itemList') })
  })

  it('picker starts at the clamped value and confirms the chosen entries', async () => {
    const onChange = vi.fn()
    const p = showPicker({ columns: [['a', 'b'], ['x', 'y', 'z']], value: [5, -1], onChange })
    const cols = document.querySelectorAll('.kit-picker-column')
    expect(cols[0].querySelector('.kit-selected')?.textContent).toBe('b')
    expect(cols[1].querySelector('.kit-selected')?.textContent).toBe('x')
    ;(cols[1].querySelectorAll('.kit-picker-option')[2] as HTMLElement).click()
    expect(onChange).toHaveBeenCalledWith({ column: 1, value: [1, 2] })
    q('.kit-picker-confirm')!.click()
    await expect(p).resolves.toMatchObject({ value: [1, 2] })
    await flush()
    expect(q('.kit-picker')).toBeNull()
  })
})
