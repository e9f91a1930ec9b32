/*
 * Drives the radio player through fake timers and checks the state it leaves behind, then checks
 * the search and the time text of the track list. A rig builds a player whose toasts and published
 * music land in arrays, so a case can read what was shown and told. Fake timers are set before
 * each case, because the rig's setInterval has to meet the replaced clock, and the real ones are
 * put back afterwards. The cases act on the player, advance the clock and compare state, counts or
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { createRadioPlayer, MUSIC_STAT_KEY, readPlayCounts } from './radio-player'
import { shownTracks, timeText } from './radio-tracks'

/**
 * The default of 0.5 lets cases that do not shuffle ignore randomness; the shuffle case passes its
 * own source.
 */
function rig(random = () => 0.5) {
  const published: Array<{ playing: boolean; title: string }> = []
  const toasts: string[] = []
  const player = createRadioPlayer({
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clear: (h) => h && clearInterval(h) },
    toast: (t) => void toasts.push(t),
    random,
    publish: (m) => void published.push(m),
  })
  return { player, published, toasts, state: player.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the radio player', () => {
  it('at speed 2 in list loop ends a 210 s track after 105 ticks and goes on with the next, uncounted', () => {
    const { player, state } = rig()
    player.playTrack('m01')
    for (let i = 0; i < 3; i++) player.cycleSpeed()
    expect(state.speed).toBe(2)
    // 104 ticks at speed 2 reach 208, still short of 210; the next tick reaches 210 and ends the
    // track.
    vi.advanceTimersByTime(104_000)
    expect(state.index).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(state).toMatchObject({ index: 1, position: 0, playing: true })
    expect(state.counts).toEqual({ m01: 1 })
  })

  it('repeats one track from 0 without counting it again', () => {
    const { player, state } = rig()
    player.playTrack('m02')
    player.cycleMode()
    vi.advanceTimersByTime(198_000)
    expect(state).toMatchObject({ index: 1, position: 0 })
    expect(state.counts).toEqual({ m02: 1 })
  })

  it('wraps previous and next, keeps a pause on next in list loop and plays a random track on next in shuffle', () => {
    // 0.99 * 24 is 23.76, floored to 23, so shuffle picks the last track, m24.
    const { player, state } = rig(() => 0.99)
    player.previous()
    expect(state.index).toBe(23)
    player.next()
    expect(state).toMatchObject({ index: 0, playing: false })
    player.cycleMode()
    player.cycleMode()
    player.next()
    expect(state).toMatchObject({ index: 23, playing: true })
    expect(state.counts).toEqual({ m24: 1 })
  })

  it('stops quietly on leaving and tells the app store nothing plays', () => {
    const { player, state, published, toasts } = rig()
    player.togglePlay()
    expect(toasts).toEqual(['正在播放: 宫调 · 养脾'])
    vi.advanceTimersByTime(5000)
    player.halt()
    expect(state).toMatchObject({ playing: false, position: 0 })
    expect(published.at(-1)).toEqual({ playing: false, title: '', artist: '' })
    vi.advanceTimersByTime(5000)
    expect(state.position).toBe(0)
  })

  it('reads broken counts as none and stores the first play alone', () => {
    setStorageSync(MUSIC_STAT_KEY, '{oops')
    const { player, state } = rig()
    player.show()
    expect(state.counts).toEqual({})
    player.playTrack('m07')
    expect(getStorageSync(MUSIC_STAT_KEY)).toEqual({ m07: 1 })
    // The text is no number, 2.7 is cut to 2, and an id outside the track list is dropped.
    expect(readPlayCounts({ m07: 'x', m08: 2.7, evil: 9 })).toEqual({ m08: 2 })
  })
})

describe('the track list', () => {
  it.each([
    ['all', '  邓丽君 ', 2],
    ['jd', 'QQ', 0],
    ['wx', '', 5],
    ['all', '', 24],
  ])('category %s with search %j shows %i tracks', (cat, q, n) => expect(shownTracks(cat, q)).toHaveLength(n))

  it('writes minutes and two-digit seconds', () => expect(timeText(352)).toBe('5:52'))
})
