/*
 * Mounts two components by themselves and checks what they draw and which events they send on a
 * tap. Elements are found by data-role attributes and kt-mv class names, so renaming those in a
 * template breaks these checks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'


import KtDeviceLoginConfirm from './kt-device-login-confirm.vue'
import KtMallVisual from '@/components/kt-mall-visual/kt-mall-visual.vue'

describe('kt-device-login-confirm', () => {
  it('draws nothing while hidden; a mask tap sends exactly one cancel, the main button confirm', async () => {
    const hidden = mount(KtDeviceLoginConfirm, { props: { show: false } })
    expect(hidden.html()).not.toContain('kt-dlc')
    const w = mount(KtDeviceLoginConfirm, { props: { show: true } })
    await w.find('[data-role="mask"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    // An event that never fired has no entry in emitted(), hence undefined and not an empty list.
    expect(w.emitted('confirm')).toBeUndefined()
    await w.find('[data-role="confirm"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.text()).toContain('账号已在其他设备登录')
  })
})

describe('kt-mall-visual', () => {
  it('shows only the kicker when title and description are empty; without loading still previews', async () => {
    const w = mount(KtMallVisual, {
      props: { picture: { src: '/x.jpg', kicker: '臻选', title: '', description: '', tags: ['a', 'b'] }, loadImage: false },
    })
    expect(w.find('.kt-mv__kicker').text()).toBe('臻选')
    expect(w.find('.kt-mv__title').exists()).toBe(false)
    // With loadImage false no img is drawn although src is set, yet a tap on the picture area must
    // still send preview.
    expect(w.find('img').exists()).toBe(false)
    expect(w.findAll('.kt-mv__tag')).toHaveLength(2)
    await w.find('[data-role="picture"]').trigger('click')
    expect(w.emitted('preview')).toHaveLength(1)
  })

  it('compact form: the picture alone with the product name as its text', () => {
    const w = mount(KtMallVisual, { props: { picture: { src: '/x.jpg', kicker: 'k', title: 't' }, name: '手表', compact: true } })
    expect(w.find('.kt-mv__head').exists()).toBe(false)
    // The picture has its own title 't', but the alt text must come from name.
    expect(w.find('img').attributes('alt')).toBe('手表')
  })
})
