/*
 * Runs the resident verification controller against mocked calls, with no network, picker or
 * navigation. Each test builds a page through rig, drives it by its public methods and form
 * fields, then checks both the state and what reached the mocks. Toasts are watched by spying on
 * the toast module, because the controller imports showToast directly instead of taking it as a
 * dependency. The house search is started by show but not awaited by it, so tests that need the
 * houses poll for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as toast from '@/core/ui/overlays/toast-request'
import { createBindPage, type BindPageDeps } from './bind-page'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Builds a page on default answers: one estate, one house, and a single rejected binding on
 * another estate. Entries in over win because they are spread last.
 */
function rig(over: BindPageDeps = {}) {
  const deps = {
    estates: vi.fn(async () => [{ id: 4, name: '岚栖花园', address: '岚栖路 8 号' }]),
    houses: vi.fn(async () => [{ id: 41, houseLabel: '3栋 · 2单元 · 202' }]),
    bindStatus: vi.fn(async () => ({ bindings: [{ estateId: 9, status: 3, rejectReason: '凭证不清晰' }] })),
    submit: vi.fn(async () => true),
    choose: vi.fn(async (n: number) => Array.from({ length: n }, (_, i) => `local-${i}`)),
    upload: vi.fn(async (p: string) => `https://files.example/${p}.png`),
    serverMode: () => true,
    back: vi.fn(),
    ...over,
  }
  return { deps, page: createBindPage(deps) }
}

describe('resident verification', () => {
  it('chooses a lone estate at once, loads its houses, and marks a user who holds any binding', async () => {
    const { page, deps } = rig()
    await page.show()
    expect(page.form.estateId).toBe(4)
    // chooseEstate starts the search without awaiting it, so the houses may arrive after show has
    // resolved.
    await vi.waitFor(() => expect(page.houses.value).toHaveLength(1))
    expect(deps.houses).toHaveBeenCalledWith(4, '')
    expect(page.hasBinding.value).toBe(true)
    page.form.houseId = 41
    page.keyword.value = ' 7栋 '
    // Choosing the estate already chosen returns early; otherwise the house would fall back to 0.
    page.chooseEstate(4)
    expect(page.form.houseId).toBe(41)
  })

  it('runs the checks in order, and sends a trimmed form without a blank identity tail', async () => {
    vi.useFakeTimers()
    const shown = vi.spyOn(toast, 'showToast')
    const { page, deps } = rig()
    await page.show()
    await vi.waitFor(() => expect(page.houses.value).toHaveLength(1))
    // Each change builds on the ones before it, so every step clears one check and runs into the
    // next. The third step shows that a name of spaces counts as missing.
    const steps: Array<[() => void, string]> = [
      [() => {}, '请选择房屋'],
      [() => (page.form.houseId = 41), '请填写姓名'],
      [() => (page.form.realName = '   '), '请填写姓名'],
      [() => (page.form.realName = ' 王芳 '), '请上传至少 1 张入住凭证'],
    ]
    for (const [change, text] of steps) {
      change()
      await page.submit()
      expect(shown).toHaveBeenLastCalledWith(text)
    }
    expect(deps.submit).not.toHaveBeenCalled()
    await page.addProofs()
    // A tail of spaces passes the checks and is left out of the body.
    page.form.idCardTail = '   '
    await page.submit()
    expect(deps.submit).toHaveBeenCalledWith({ estateId: 4, houseId: 41, role: 1, realName: '王芳', proofImages: expect.any(Array) })
    expect(shown).toHaveBeenLastCalledWith('已提交，等待管理员审核')
    // Matches the controller's 600 ms delay; with fake timers the step back happens here at once.
    vi.advanceTimersByTime(600)
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  it('cannot submit while proofs are still uploading', async () => {
    // Replaced by the promise's own resolver when upload runs, which is why the test waits for
    // that call before using it.
    let finish: (url: string) => void = () => {}
    const upload = vi.fn(() => new Promise<string>((r) => (finish = r)))
    const { page, deps } = rig({ upload, choose: vi.fn(async () => ['a']) })
    await page.show()
    await vi.waitFor(() => expect(page.houses.value).toHaveLength(1))
    Object.assign(page.form, { houseId: 41, realName: '王芳', proofImages: ['https://files.example/first.png'] })
    const adding = page.addProofs()
    await vi.waitFor(() => expect(upload).toHaveBeenCalled())
    expect(page.canSubmit.value).toBe(false)
    await page.submit()
    expect(deps.submit).not.toHaveBeenCalled()
    finish('https://files.example/second.png')
    await adding
    expect(page.canSubmit.value).toBe(true)
    await page.submit()
    expect(deps.submit).toHaveBeenCalledWith(expect.objectContaining({ proofImages: ['https://files.example/first.png', 'https://files.example/second.png'] }))
  })

  it('uploads one after another and stops at the first failure, keeping what went up', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const upload = vi.fn(async (p: string) => {
      if (p === 'local-1') throw new Error('timeout')
      return `https://files.example/${p}.png`
    })
    const { page, deps } = rig({ upload })
    // No proofs yet leaves three free places, so the picker is asked for 3. The second of its
    // paths fails, and the third is never tried.
    Object.assign(page.form, { proofImages: [] })
    await page.addProofs()
    expect(deps.choose).toHaveBeenCalledWith(3)
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['local-0', 'local-1'])
    expect(page.form.proofImages).toEqual(['https://files.example/local-0.png'])
    expect(shown.mock.calls.filter((c) => c[0] === '凭证上传失败，请重试')).toHaveLength(1)
    // Two proofs leave one place; the upload that follows fills it, which turns canAdd off.
    page.form.proofImages = ['a', 'b']
    await page.addProofs()
    expect(deps.choose).toHaveBeenLastCalledWith(1)
    expect(page.canAdd.value).toBe(false)
  })
})
