/*
 * Raises alerts through showSosAlert and checks what the mounted card draws and what its left
 * button does. The alert state lives outside the component, so it is reset before and after each
 * test; a leftover alert would otherwise show up in the next mount. Vue updates the DOM in a later
 * tick, hence the wait between raising an alert and looking for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installTestPhone } from '../../../../../platform/phone/testing'
import { appStore } from '@/core/store/app-store'
import { resetSosAlerts, showSosAlert } from '@/features/safety/sos-alert/sos-alert'
import KtSosAlert from './kt-sos-alert.vue'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installTestPhone()
  resetSosAlerts()
})
afterEach(() => {
  resetSosAlerts()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('kt-sos-alert', () => {
  it('draws nothing while closed, then the card with texts from the sender shown as text', async () => {
    const w = mount(KtSosAlert)
    expect(w.find('.kt-sos').exists()).toBe(false)
    // Title and sender carry markup on purpose: inserted as HTML, it would create an img element
    // and the tags would be gone from the text.
    showSosAlert({ messageId: '1', title: '<i>SOS</i>', from: '<img src=x onerror=alert(1)>', body: '快来', latitude: 30.1, longitude: 120.2 })
    await nextTick()
    expect(w.find('[role="alertdialog"]').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.kt-sos__from').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.kt-sos__title').text()).toBe('<i>SOS</i>')
    // Coordinates are shown with four decimals, so 30.1 reads 30.1000.
    expect(w.find('.kt-sos__map').text()).toBe('位置 · 30.1000, 120.2000 · 查看地图')
    w.unmount()
  })

  it('the left button acknowledges: the next alert, then closed', async () => {
    const w = mount(KtSosAlert)
    showSosAlert({ messageId: '1' })
    showSosAlert({ messageId: '2' })
    await nextTick()
    // Looks the button up anew on each use, so it reflects the card as drawn at that moment.
    const ack = () => w.find('.kt-sos__btn--ack')
    // The label tells whether another alert is waiting: with two raised it offers the next one,
    // and on the last it only confirms.
    expect(ack().text()).toBe('下一条')
    await ack().trigger('click')
    expect(appStore.sosAlert.messageId).toBe('2')
    expect(ack().text()).toBe('我已知晓')
    await ack().trigger('click')
    expect(w.find('.kt-sos').exists()).toBe(false)
    w.unmount()
  })
})
