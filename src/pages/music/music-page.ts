// The music radio page: the simulated player, the shown list and the page's lifecycle around them.
import { computed } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { goBack } from '@/core/ui/feature-nav'
import { appStore } from '@/core/store/app-store'
import { createRadioPlayer } from '@/features/community/music/radio-player'
import { PLAY_MODES, categoryLabel, shownTracks, timeText } from '@/features/community/music/radio-tracks'

/**
 * Wires one radio player to the app around it and hands the page its state. The computed values
 * are worked out from that state, so the player stays the single place where it changes.
 */
export function createMusicPage() {
  const timers = usePageTimers()
  const player = createRadioPlayer({
    timers,
    toast: (t) => showToast(t),
    random: Math.random,
    publish: (music) => (appStore.music = music),
  })
  const { state } = player
  const track = computed(() => player.current())
  const list = computed(() => shownTracks(state.cat, state.search))
  const mode = computed(() => PLAY_MODES[state.mode]!)
  // While a drag is on, the slider follows the finger instead of the playback: position 41.8 with
  // dragged 90.2 gives 90, and 41 once seeking is off.
  const seekValue = computed(() => Math.floor(state.seeking ? state.dragged : state.position))

  // Halts the player before the toast, then goes back 60 ms later through the page's timers.
  function close(): void {
    player.halt()
    showToast(translate('QQ音乐已关闭'))
    timers.setTimeout(goBack, 60)
  }

  return {
    player, state, track, list, mode, seekValue, close, timeText, categoryLabel,
    show: player.show,
    leave: player.halt,
  }
}
