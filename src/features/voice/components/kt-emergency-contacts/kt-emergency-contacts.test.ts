/*
 * Drives the mounted contacts component through its data-test hooks and compares what it shows
 * with what lands in storage. One test follows a contact from the empty list through a refused
 * number, a save and a confirmed removal. The other checks that a stored name containing markup is
 * rendered as text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import KtEmergencyContacts from './kt-emergency-contacts.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the confirmation and
 * the removal behind it finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('kt-emergency-contacts', () => {
  it('adds a contact through the form, refuses a bad number with its text, and removes after confirming', async () => {
    const w = mount(KtEmergencyContacts)
    expect(w.text()).toContain('还没有紧急联系人')
    await w.get('[data-test="contact-add"]').trigger('click')
    await w.get('[data-test="contact-name"]').setValue('女儿')
    // Two digits are too few, as a number needs at least three.
    await w.get('[data-test="contact-phone"]').setValue('12')
    await w.get('[data-test="contact-form"]').trigger('submit')
    expect(w.get('[data-test="contact-problem"]').text()).toBe('请填写正确的手机号码')
    // The form stays open after the refusal, so only the phone is entered again; its spaces are
    // dropped on saving.
    await w.get('[data-test="contact-phone"]').setValue('138 0000 0001')
    await w.get('[data-test="contact-form"]').trigger('submit')
    expect(w.find('[data-test="contact-form"]').exists()).toBe(false)
    expect(w.findAll('[data-test="contact-row"]').map((r) => r.text())).toEqual([expect.stringContaining('13800000001')])
    expect(getStorageSync('ketong-fam-contacts')).toEqual([{ name: '女儿', phone: '13800000001' }])

    // Answers the dialog with a confirmation at once, as if the user had agreed.
    const modal = vi.spyOn(kit, 'showModal').mockImplementation((() => Promise.resolve({ confirm: true, cancel: false, errMsg: 'ok' })) as never)
    await w.get('[data-test="contact-remove"]').trigger('click')
    await flush()
    expect(modal.mock.calls[0]?.[0]).toMatchObject({ title: '删除联系人', content: '确定删除联系人「女儿」吗？' })
    expect(getStorageSync('ketong-fam-contacts')).toEqual([])
    expect(w.findAll('[data-test="contact-row"]')).toHaveLength(0)
  })

  it('shows names from storage as text, never as markup', () => {
    setStorageSync('ketong-fam-contacts', [{ name: '<img src=x onerror=alert(1)>', phone: '13800000001' }])
    const w = mount(KtEmergencyContacts)
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('[data-test="contact-row"]').text()).toContain('<img src=x onerror=alert(1)>')
  })
})
