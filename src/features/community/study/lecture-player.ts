// The audio lecture's player: created on the first tap of play, one at a time, its state kept for
// the play button, the slider and the time text.
import { reactive } from 'vue'
import type { InnerAudioContext } from 'kit'

export function createLecturePlayer(make: () => InnerAudioContext, onFail: () => void) {
  const state = reactive({ playing: false, position: 0, duration: 0 })
  let player: InnerAudioContext | null = null

  function create(address: string): InnerAudioContext {
    const p = make()
    p.src = address
    // a lecture plays with the silent switch on
    p.obeyMuteSwitch = false
    p.onCanplay?.(() => (state.duration = p.duration && p.duration > 0 ? p.duration : 0))
    p.onTimeUpdate?.(() => {
      state.position = p.currentTime ?? 0
      if (p.duration && p.duration > 0) state.duration = p.duration
    })
    p.onPlay?.(() => (state.playing = true))
    p.onPause?.(() => (state.playing = false))
    p.onEnded(() => (state.playing = false))
    p.onError(() => {
      state.playing = false
      onFail()
    })
    return p
  }

  function toggle(address: string): void {
    if (state.playing) {
      player?.pause()
      state.playing = false
      return
    }
    player ??= create(address)
    player.play()
  }

  function seek(seconds: number): void {
    const s = Math.max(0, Math.floor(seconds))
    player?.seek?.(s)
    state.position = s
  }

  function pause(): void {
    if (state.playing) player?.pause()
    state.playing = false
  }

  function destroy(): void {
    player?.destroy()
    player = null
    Object.assign(state, { playing: false, position: 0, duration: 0 })
  }

  return { state, toggle, seek, pause, destroy }
}
