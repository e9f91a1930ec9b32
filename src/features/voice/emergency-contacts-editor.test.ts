/*
 * Tests the contact rules and the editor built on them without mounting a page. The rules are
 * called directly with a list and a draft. The editor gets fake confirm and toast functions, and
 * its effects are read both from its reactive state and from storage, because a change must reach
 * the two together or, when saving fails, neither.
 */
import { describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { createContactsEditor } from './emergency-contacts-editor'
import { contactProblem, loadEmergencyContacts, type EmergencyContact } from './emergency-contacts'

/**
 * Reads the raw stored value, bypassing the clean-up that loadEmergencyContacts applies.
 */
const stored = () => getStorageSync('ketong-fam-contacts')

/**
 * The editor loads its list on creation, so a test that needs existing contacts must fill storage
 * before calling this.
 */
function rig(confirm = true) {
  const toast = vi.fn()
  const confirmRemove = vi.fn(() => Promise.resolve(confirm))
  return { editor: createContactsEditor({ confirmRemove, toast }), toast, confirmRemove }
}

describe('contactProblem', () => {
  const list: EmergencyContact[] = [{ name: '女儿', phone: '13800000001' }]
  // Each row is draft, index being edited and expected problem. The results are untranslated keys,
  // so {n} is still in place. Numbers are compared after cleaning: 138-0000-0001 equals the stored
  // 13800000001.
  it.each([
    [{ name: '儿子', phone: '139 0000 0002' }, -1, ''],
    [{ name: '儿子', phone: '+852-1234-5678' }, -1, ''],
    [{ name: '  ', phone: '13900000002' }, -1, '请填写联系人称呼'],
    [{ name: '一'.repeat(21), phone: '13900000002' }, -1, '称呼不能超过{n}个字'],
    [{ name: '儿子', phone: '12' }, -1, '请填写正确的手机号码'],
    [{ name: '儿子', phone: '139abc' }, -1, '请填写正确的手机号码'],
    [{ name: '儿子', phone: '138-0000-0001' }, -1, '该号码已在列表中'],
    // editing the contact itself keeps its own number
    [{ name: '大女儿', phone: '13800000001' }, 0, ''],
  ] as const)('%j (editing %i) → %s', (draft, skip, problem) => {
    expect(contactProblem(list, draft, skip)).toBe(problem)
  })

  it('caps the list at 20', () => {
    const full = Array.from({ length: 20 }, (_, i) => ({ name: `朋友${i}`, phone: `1380000${String(i).padStart(4, '0')}` }))
    // The new name and number are valid and unused, so the check gets as far as the cap, which
    // applies only when adding.
    expect(contactProblem(full, { name: '新', phone: '13912345678' })).toBe('最多保存{n}位联系人')
  })
})

describe('the emergency contacts editor', () => {
  it('adds, changes and removes contacts, each kept at once where the call command reads them', async () => {
    const { editor, confirmRemove } = rig()
    editor.open(-1)
    Object.assign(editor.state.draft, { name: ' 女儿 ', phone: '138 0000 0001' })
    editor.save()
    expect(editor.state.editing).toBeNull()
    expect(stored()).toEqual([{ name: '女儿', phone: '13800000001' }])
    editor.open(-1)
    Object.assign(editor.state.draft, { name: '老伴', phone: '13900000002' })
    editor.save()
    editor.open(0)
    // The draft is a copy: typing into it leaves the list alone until save().
    expect(editor.state.draft).toEqual({ name: '女儿', phone: '13800000001' })
    editor.state.draft.name = '小女儿'
    editor.save()
    expect(loadEmergencyContacts()).toEqual([
      { name: '小女儿', phone: '13800000001' },
      { name: '老伴', phone: '13900000002' },
    ])
    await editor.remove(1)
    expect(confirmRemove).toHaveBeenCalledWith({ name: '老伴', phone: '13900000002' })
    expect(stored()).toEqual([{ name: '小女儿', phone: '13800000001' }])
  })

  it('keeps the form open with a clear text and stores nothing for a bad entry', () => {
    const { editor } = rig()
    editor.open(-1)
    Object.assign(editor.state.draft, { name: '女儿', phone: '1' })
    editor.save()
    expect(editor.state.problem).toBe('请填写正确的手机号码')
    // Still -1, so the form remains open for a new contact.
    expect(editor.state.editing).toBe(-1)
    expect(stored()).toBe('')
    // The phone is still bad, but the name is checked first, so 21 characters against a limit of
    // 20 decide the message.
    editor.state.draft.name = '一'.repeat(21)
    editor.save()
    expect(editor.state.problem).toBe('称呼不能超过20个字')
  })

  it('a refused removal keeps the contact', async () => {
    setStorageSync('ketong-fam-contacts', [{ name: '女儿', phone: '13800000001' }])
    const { editor } = rig(false)
    await editor.remove(0)
    expect(stored()).toEqual([{ name: '女儿', phone: '13800000001' }])
  })

  it('a save the storage refuses says so and loses neither the list nor the draft', () => {
    setStorageSync('ketong-fam-contacts', [{ name: '女儿', phone: '13800000001' }])
    const { editor, toast } = rig()
    // Makes each write throw, which the editor must turn into a toast instead of letting it escape
    // from save().
    const spy = vi.spyOn(kit, 'setStorageSync').mockImplementation(() => {
      throw new Error('quota')
    })
    editor.open(-1)
    Object.assign(editor.state.draft, { name: '老伴', phone: '13900000002' })
    editor.save()
    spy.mockRestore()
    expect(toast).toHaveBeenCalledWith('保存失败，请重试')
    // The list is replaced only after a successful write, so it still holds the one old contact.
    expect(editor.state.list).toEqual([{ name: '女儿', phone: '13800000001' }])
    expect(editor.state.draft).toEqual({ name: '老伴', phone: '13900000002' })
    expect(editor.state.editing).toBe(-1)
  })

  it('starts from the older list of numbers when that is all there is', () => {
    // With no array under the newer key, loading splits this text into numbers and names them by
    // position, starting at 1.
    setStorageSync('ketong-sos-contacts', '13800000001')
    expect(rig().editor.state.list).toEqual([{ name: '家人1', phone: '13800000001' }])
  })
})
