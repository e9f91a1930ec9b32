// What the home tab's first view reads of the tab's work (`home-tab`), which comes after the paint:
// made with the page, so the first screen is drawn from it before that work is here.
import { reactive } from 'vue'

export function createHomeTabState(now: number) {
  return reactive({
    visible: false,
    ready: false,
    bound: false,
    weatherLoading: false,
    locating: false,
    introVisible: false,
    // the weather's source label, translated where it is shown, and its temperature
    weatherLabel: '',
    weatherTemp: null as number | null,
    weatherCity: '',
    nowStamp: now,
    avatarFailed: false,
    showGen: 0,
    pulling: false,
  })
}

export type HomeTabState = ReturnType<typeof createHomeTabState>
