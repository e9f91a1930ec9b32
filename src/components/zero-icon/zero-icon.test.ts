/*
 * Mounts the icon component and checks which of its forms it picks: the font glyph, the remote
 * image or a local set's SVG. The remote cases need a service address in storage, which is written
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setStorageSync } from 'kit'
import ZeroIcon from './zero-icon.vue'
import { ICON_SERVICE_KEY } from './icon-service'

beforeEach(() => setStorageSync(ICON_SERVICE_KEY, 'https://icons.example/'))

describe('zero-icon', () => {
  // A service address is set here as well, so the missing image shows that the glyph takes
  // precedence over the remote source.
  it.each(['mdi:chevron-right', 'chevron-right'])('draws %s as the font glyph and loads nothing', (name) => {
    const w = mount(ZeroIcon, { props: { name } })
    expect(w.find('img').exists()).toBe(false)
    // The code point lies beyond 0xFFFF, so it takes fromCodePoint; fromCharCode would cut it to
    // 16 bits.
    expect(w.find('.zero-icon--glyph').text()).toBe(String.fromCodePoint(0xf0142))
  })

  it.each([
    [{ name: 'mdi:alarm' }, 'https://icons.example/mdi/alarm.svg?color=%23333333&height=16'],
    [{ name: 'home', prefix: 'tabler' }, 'https://icons.example/tabler/home.svg?color=%23333333&height=16'],
  ])('loads the remote image for %j', (props, src) => {
    const w = mount(ZeroIcon, { props })
    expect(w.find('img').attributes('src')).toBe(src)
  })

  it('a failing remote image switches once to the fallback glyph; a prop change tries the name again', async () => {
    const w = mount(ZeroIcon, { props: { name: 'mdi:alarm', fallbackName: 'mdi:alert' } })
    // The error is fired by hand, standing for a load that failed.
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.zero-icon--glyph').text()).toBe(String.fromCodePoint(0xf0026))
    // A new colour clears the failed state, so the remote image is tried again in place of the
    // fallback glyph.
    await w.setProps({ color: '#ff0000' })
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('https://icons.example/mdi/alarm.svg?color=%23ff0000&height=16')
  })

  it('a local set without the name or the fallback shows its first icon', () => {
    // This is a bare record without an icons wrapper, so its first key is the last fallback.
    const set = { first: { body: '<path d="M0 0"/>' }, second: { body: '<circle r="1"/>' } }
    const w = mount(ZeroIcon, { props: { name: 'missing', fallbackName: 'nope', iconSet: set } })
    const svg = atob(String(w.find('img').attributes('src')).replace('data:image/svg+xml;base64,', ''))
    expect(svg).toContain('<path d="M0 0"/>')
  })
})
