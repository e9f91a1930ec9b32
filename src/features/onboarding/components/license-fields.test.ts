/*
 * Mounts the licence fields component and drives it as a user would, by typing and clicking. The
 * first test follows typed text into the form object passed as a prop; the second follows the long
 * term switch out through its update event and back in as a prop.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { LicenseFields as Fields } from '../license-recognition'
import LicenseFields from './license-fields.vue'

const blank = (): Fields => ({
  creditCode: '', licenseType: '', legalPerson: '', licenseAddress: '', establishDate: '', validFrom: '', validTo: '',
  registeredCapital: '', registrationAuthority: '', businessScope: '',
})

describe('the licence fields of an application', () => {
  it('write into the page’s form and warn of a short credit code', async () => {
    // Kept outside the component, so the assertions read the very object that typing changes.
    const form = reactive(blank())
    const w = mount(LicenseFields, { props: { form, longTerm: false, today: '2026-03-31', scopeMax: 500 } })
    await w.find('[data-test="f-credit"]').setValue('91440300')
    await w.find('[data-test="f-legal"]').setValue('林秀兰')
    expect([form.creditCode, form.legalPerson]).toEqual(['91440300', '林秀兰'])
    expect(w.find('[data-test="credit-warn"]').text()).toBe('统一社会信用代码应为 18 位，请核对')
    expect(w.find('textarea').attributes('maxlength')).toBe('500')
  })

  it('turn long term on through the model, which closes the end date', async () => {
    // The update handler feeds the new value back as a prop, as v-model would; without it longTerm
    // would stay false.
    const w = mount(LicenseFields, {
      props: { form: reactive({ ...blank(), validTo: '2030-01-01' }), longTerm: false, today: '2026-03-31', scopeMax: 2000, 'onUpdate:longTerm': (v: boolean) => w.setProps({ longTerm: v }) },
    })
    // Looked up anew on each call, so the text is read after the re-render.
    const end = () => w.findAll('.kt-date-picker')[2]
    expect(end()?.text()).toBe('2030-01-01')
    await w.find('[data-test="long-term"]').trigger('click')
    expect(w.emitted('update:longTerm')).toEqual([[true]])
    expect(w.find('[data-test="long-term"]').attributes('aria-checked')).toBe('true')
    expect(end()?.text()).toBe('长期')
  })
})
