/*
 * Mounts the voice button and fires the picture's load and error events by hand, checking that the
 * drawn microphone and the picture take turns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KtIcon from '@/components/kt-icon/kt-icon.vue'
import HomeVoiceFab from './home-voice-fab.vue'

/**
 * Extended_Pictographic leaves out plain digits, which the broader Emoji property would match.
 */
const EMOJI = /\p{Extended_Pictographic}/u

describe('home voice button', () => {
  it('shows a drawn microphone, no emoji, until its picture loads, and again when the picture fails', async () => {
    const w = mount(HomeVoiceFab, { global: { components: { KtIcon } } })
    const standIn = () => w.find('.home-voice__mic')
    // The picture is hidden by style, not removed, so its element is there to receive the load
    // event.
    const pictureShown = () => (w.find('img').element as HTMLElement).style.display !== 'none'
    // a character of the emoji font would have the first page's layout read that font from disk
    expect(EMOJI.test(w.text())).toBe(false)
    expect(standIn().element.tagName.toLowerCase()).toBe('svg')
    expect(standIn().findAll('path').length).toBeGreaterThan(0)
    expect(pictureShown()).toBe(false)

    await w.find('img').trigger('load')
    expect(standIn().exists()).toBe(false)
    expect(pictureShown()).toBe(true)

    await w.find('img').trigger('error')
    expect(standIn().exists()).toBe(true)
    expect(pictureShown()).toBe(false)
    expect(w.attributes('aria-label')).toBe('语音')
  })
})
