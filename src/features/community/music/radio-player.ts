// The wellness radio's player: it plays nothing, a one-second ticker moves the position by the
// speed, and the tracks follow each other by the play mode. Play counts live in storage.
import { reactive } from 'vue'
import { getStorageSync, setStorageSync } from 'kit'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber } from '@/core/values/plain-text'
import { PLAY_MODES, RADIO_TRACKS, SPEEDS, type RadioTrack } from './radio-tracks'
import { isObject } from '@/core/values/stored-values'

export const MUSIC_STAT_KEY = 'ketong-music-stat'

type Handle = ReturnType<typeof setTimeout>

/**
 * What the player needs from outside, handed in so that a test can put fake timers and a fixed
 * random source in their place.
 */
export interface RadioDeps {
  timers: { setInterval: (fn: () => void, ms: number) => Handle; clear: (h: Handle | null) => void }
  toast: (text: string) => void
  random: () => number
  /** where the app store's `music` field is written */
  publish: (music: { playing: boolean; title: string; artist: string }) => void
}

/** The stored play counts: whole counts by track id; anything unreadable is no plays. */
export function readPlayCounts(v: unknown): Record<string, number> {
  return guardedRead('music/counts', {}, () => {
    let o = v
    // Text of more than 100,000 characters is not parsed and counts as no plays.
    if (typeof o === 'string') o = o.length <= 100_000 ? JSON.parse(o) : {}
    if (!isObject(o)) return {}
    const out: Record<string, number> = {}
    for (const tr of RADIO_TRACKS) {
      const n = plainNumber(o[tr.id])
      if (n !== undefined && n > 0) out[tr.id] = Math.floor(n)
    }
    return out
  })
}

/**
 * The storage read runs before readPlayCounts can guard it, so a throwing storage needs this catch
 * of its own.
 */
function storedCounts(): Record<string, number> {
  try {
    return readPlayCounts(getStorageSync(MUSIC_STAT_KEY))
  } catch (e) {
    ignoreFailure('music/counts-read', e)
    return {}
  }
}

export function createRadioPlayer(deps: RadioDeps) {
  const state = reactive({ index: 0, playing: false, position: 0, cat: 'all', mode: 0, vol: 1, search: '', speed: 1, seeking: false, dragged: 0, counts: {} as Record<string, number> })
  // Null exactly while no interval runs; startTicker and stopTicker keep it so.
  let ticker: Handle | null = null

  const current = (): RadioTrack => RADIO_TRACKS[state.index] ?? RADIO_TRACKS[0]!
  const publish = () => deps.publish(state.playing ? { playing: true, title: current().title, artist: current().artist } : { playing: false, title: '', artist: '' })

  function stopTicker(): void {
    deps.timers.clear(ticker)
    ticker = null
  }
  function startTicker(): void {
    // A second interval would move the position twice a second.
    if (ticker) return
    ticker = deps.timers.setInterval(tick, 1000)
  }

  // Adds to the counts as stored now, not to those on screen, so plays stored since the last show
  // are kept.
  function countPlay(id: string): void {
    const counts = storedCounts()
    counts[id] = (counts[id] ?? 0) + 1
    state.counts = counts
    try {
      setStorageSync(MUSIC_STAT_KEY, counts)
    } catch (e) {
      // the page still shows the new count
      ignoreFailure('music/counts-write', e)
    }
  }

  // Starts a track from 0 and counts the play. The index is set first, because current(), and with
  // it the count and the published title, depends on it.
  function playIndex(i: number): void {
    state.index = i
    state.position = 0
    state.playing = true
    countPlay(current().id)
    startTicker()
    publish()
  }

  // An unknown id gives -1 from findIndex, which is lifted to 0, so the first track plays.
  const playTrack = (id: string) => playIndex(Math.max(0, RADIO_TRACKS.findIndex((tr) => tr.id === id)))
  const playRandom = () => playIndex(Math.min(RADIO_TRACKS.length - 1, Math.floor(deps.random() * RADIO_TRACKS.length)))

  // Moves without touching the play flag or the counts. Adding n keeps the remainder from going
  // negative: back from 0 gives (0 - 1 + 24) % 24 = 23.
  function step(by: 1 | -1): void {
    const n = RADIO_TRACKS.length
    state.index = (state.index + by + n) % n
    state.position = 0
    publish()
  }

  function tick(): void {
    if (!state.playing) return
    state.position += state.speed
    if (state.position < current().duration) return
    // However the track ends, the position restarts at 0; only shuffle counts a new play, through
    // playIndex.
    if (state.mode === 1) state.position = 0
    else if (state.mode === 2) playRandom()
    else step(1)
  }

  // Pausing keeps the position, so playing again goes on from there; neither way adds to the
  // counts.
  function togglePlay(): void {
    state.playing = !state.playing
    if (state.playing) {
      deps.toast(`${translate('正在播放')}: ${current().title}`)
      startTicker()
    } else stopTicker()
    publish()
  }

  // Repeating one track holds only when it runs out; asked for by hand, next still moves on.
  function next(): void {
    if (state.mode === 2) playRandom()
    else step(1)
  }
  const previous = () => step(-1)

  /** Quiet stop: for hide, unload and the close mark. */
  function halt(): void {
    state.playing = false
    state.position = 0
    state.seeking = false
    stopTicker()
    publish()
  }

  function stop(): void {
    halt()
    deps.toast(translate('已停止播放'))
  }

  function cycleMode(): void {
    state.mode = (state.mode + 1) % PLAY_MODES.length
    deps.toast(translate(PLAY_MODES[state.mode]!.label))
  }

  function cycleSpeed(): void {
    // A speed not in the list gives -1 and so leads to the first, 0.5; from 2 the cycle also wraps
    // to 0.5.
    const i = SPEEDS.indexOf(state.speed as (typeof SPEEDS)[number])
    state.speed = SPEEDS[(i + 1) % SPEEDS.length]!
    deps.toast(`${translate('倍速')} ${state.speed}x`)
  }

  function seekDrag(v: number): void {
    state.seeking = true
    state.dragged = v
    state.position = v
  }
  function seekRelease(v: number): void {
    state.seeking = false
    state.position = v
  }

  /** Show: the counts read afresh, the store told what plays. */
  function show(): void {
    state.counts = storedCounts()
    publish()
  }

  return { state, current, playTrack, togglePlay, next, previous, stop, halt, cycleMode, cycleSpeed, seekDrag, seekRelease, show, tick }
}
