// The more settings page's controller: raise-to-wake and screen-off time, the step and sleep
// goals, restart and factory reset. Every change is checked against the watch remembered at show.
import { computed, onUnmounted, reactive, ref } from 'vue'
import { hideLoading, navigateBack, navigateTo, onHide, onUnload, showActionSheet, showLoading, showModal } from 'kit'
import { translate } from '@/locales'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useSettledPageShow } from '@/core/ui/composables/useSettledPageShow'
import { watchFacade } from '@/features/watch/facade'
import { loadStepGoal } from '@/features/watch/state/step-goal'
import { createSettingRunner, isWatchConnected, NOT_CONNECTED_TEXT, type SettingRunner } from '@/features/watch/settings/setting-change'
import {
  DEFAULT_SCREEN_INDEX,
  SCREEN_TIMES,
  groupOf,
  groupTitle,
  parsePickedTime,
  parseStepGoalInput,
  stepGoalInputError,
  pickerTime,
  readScreenSettings,
  storeStepGoal,
  writeScreenSettings,
  type SettingsGroup,
} from '@/features/watch/settings/more-settings'
import { readSleepGoal, saveSleepGoal, type SleepGoal } from '@/features/vitals/settings-stores'

type Caps = Record<string, unknown>
const SWITCHED_TEXT = '设备已切换，请重新进入设置'

interface InputDialog {
  open: boolean
  title: string
  text: string
  placeholder: string
  running: boolean
  confirm: (text: string) => Promise<boolean> | boolean
}

export function createSettingsSubPage() {
  const group = ref<SettingsGroup>(null)
  const caps = ref<Caps>({})
  // Bumped by every capability poll. The connected computed reads it, so the link state is
  // evaluated again at each poll even if nothing else it depends on has changed.
  const tick = ref(0)
  const rememberedMac = ref('')
  const brightOn = ref(true)
  const timeIndex = ref(DEFAULT_SCREEN_INDEX)
  const goal = ref(loadStepGoal())
  const sleep = ref<SleepGoal>(readSleepGoal())
  const dialog = reactive<InputDialog>({ open: false, title: '', text: '', placeholder: '', running: false, confirm: () => true })

  // Returns null while the watch is still the one remembered at show, otherwise the text to
  // display. A missing mac counts as an empty string on both sides, so no watch then and no watch
  // now compare as the same.
  const sameWatch = () => (String(watchFacade.state.mac ?? '') === rememberedMac.value ? null : SWITCHED_TEXT)
  // one change at a time across both: a screen change keeps the goals out and the other way round
  const runners: { screen?: SettingRunner; settings?: SettingRunner } = {}
  // The settings runner does not exist yet when this one is created, so blockedBy looks it up
  // through the shared object at call time. Reading a const declared on the next line directly
  // would depend on when the runner first calls back.
  const screen = (runners.screen = createSettingRunner({ tapGuardMs: 0, blockedBy: () => !!runners.settings?.busy.value }))
  const settings = (runners.settings = createSettingRunner({ tapGuardMs: 0, blockedBy: () => screen.busy.value }))

  const connected = computed(() => (void tick.value, isWatchConnected(watchFacade.state.conn)))
  const show = (section: 'screen' | 'watch') => group.value === null || group.value === section
  // The section is hidden only when both types are exactly 0. Before the first capability read
  // both are undefined, so it shows by default.
  const showScreen = computed(() => show('screen') && !(caps.value.brightScreenType === 0 && caps.value.screenDurationType === 0))
  const title = computed(() => groupTitle(group.value))

  /** The page's first check: the tap is dropped (false) when something runs or the watch changed. */
  function guard(): boolean {
    // A tap during a running change is dropped without a toast; the two checks below do tell the
    // user why nothing happened.
    if (screen.busy.value || settings.busy.value) return false
    const switched = sameWatch()
    if (switched) {
      showToast(translate(switched))
      return false
    }
    if (!isWatchConnected(watchFacade.state.conn)) {
      showToast(translate(NOT_CONNECTED_TEXT))
      return false
    }
    return true
  }

  function load(query: unknown) {
    group.value = groupOf(query)
  }

  // Makes the current watch the remembered one and reloads the stored values. Until this runs
  // again after a switch of watch, guard and the runners' refuse checks turn changes away, so
  // values shown for one watch are not sent to another.
  function onShowPage() {
    const mac = String(watchFacade.state.mac ?? '')
    if (mac !== rememberedMac.value) {
      brightOn.value = true
      timeIndex.value = DEFAULT_SCREEN_INDEX
    }
    rememberedMac.value = mac
    const stored = readScreenSettings(mac)
    brightOn.value = stored.brightOn
    timeIndex.value = stored.timeIndex
    goal.value = loadStepGoal()
    sleep.value = readSleepGoal()
  }

  let timer: ReturnType<typeof setInterval> | null = null
  const readCaps = () => {
    try {
      caps.value = { ...(watchFacade.getDeviceCapabilities() as unknown as Caps) } // a record of feature words
    } catch (e) {
      // A failed read keeps the last known capabilities, and the tick below still advances so the
      // link state stays current.
      ignoreFailure('settings-sub/caps', e)
    }
    tick.value++
  }
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  useSettledPageShow(() => {
    readCaps()
    // Clears a timer left from an earlier show; without this, two shows in a row would leave an
    // interval that stop can no longer reach.
    stop()
    timer = setInterval(readCaps, 1500)
    if (!watchFacade.state.inited) void watchFacade.ensureInit().catch(ignored('settings-sub/init'))
  })
  onHide(stop)
  onUnload(stop)
  onUnmounted(stop)

  // Writes both screen values together under the remembered mac. The callers run it after the
  // watch call has resolved, so a rejected change is not stored.
  const storeScreen = () => writeScreenSettings(rememberedMac.value, { brightOn: brightOn.value, timeIndex: timeIndex.value })

  async function setBright(on: boolean) {
    if (!guard()) return
    // The old value is taken before the switch moves, because the control shows the new state at
    // once and rollback has to put the former one back.
    const old = brightOn.value
    brightOn.value = on
    await screen.run({
      action: async () => {
        await watchFacade.setBrightScreen(on)
        storeScreen()
      },
      rollback: () => (brightOn.value = old),
      success: on ? '已开启转腕亮屏' : '已关闭转腕亮屏',
      failure: '设置失败',
      refuse: sameWatch,
    })
  }

  async function pickScreenTime() {
    if (!guard()) return
    let index: number
    try {
      index = (await showActionSheet({ itemList: SCREEN_TIMES.map((s) => translate('{n}秒', { n: s })) })).tapIndex
    } catch (e) {
      return ignoreFailure('settings-sub/screen-sheet', e)
    }
    // The sheet may have been open for a while, so the guard runs a second time: the watch can
    // have switched or another change started. Picking the current entry or an index outside the
    // list sends nothing.
    if (!guard() || index === timeIndex.value || SCREEN_TIMES[index] === undefined) return
    const old = timeIndex.value
    timeIndex.value = index
    const seconds = SCREEN_TIMES[index]
    await screen.run({
      action: async () => {
        await watchFacade.setScreenTime(seconds)
        storeScreen()
      },
      rollback: () => (timeIndex.value = old),
      success: () => translate('息屏时长已设为 {n}秒', { n: seconds }),
      failure: '设置失败',
      refuse: sameWatch,
    })
  }

  /** The goals' runner: the loading overlay blocks touches while the watch takes the change. */
  function runGoal(action: () => Promise<unknown>, rollback: () => void, success: string): Promise<boolean> {
    // Resolves to the runner's boolean, which the step goal dialog uses to decide whether to
    // close. The overlay is hidden in a finally block, so a rejected watch call cannot leave the
    // page covered.
    return settings.run({
      action: async () => {
        void showLoading({ title: translate('设置中…'), mask: true }).catch(ignored('settings-sub/loading'))
        try {
          return await action()
        } finally {
          void hideLoading().catch(ignored('settings-sub/loading'))
        }
      },
      rollback,
      success,
      failure: '设置失败',
      refuse: () => (sameWatch() ? NOT_CONNECTED_TEXT : null),
    })
  }

  function editStepGoal() {
    if (!guard()) return
    // The dialog is one shared reactive object: opening it fills in the fields and swaps in the
    // confirm handler that confirmDialog will call. A result of false from that handler keeps the
    // dialog open.
    Object.assign(dialog, {
      open: true,
      title: '步数目标',
      text: String(goal.value),
      placeholder: '6000',
      running: false,
      confirm: async (text: string) => {
        const n = parseStepGoalInput(text)
        const problem = stepGoalInputError(n)
        // the dialog stays open with the reason; the watch gets no goal the app would not keep
        if (problem || n === null) {
          showToast(translate(problem))
          return false
        }
        // An unchanged goal closes the dialog without a message to the watch. With 6000 stored,
        // confirming 6000 again ends here.
        if (n === goal.value) return true
        const old = goal.value
        // The new goal is displayed before the watch answers. The stored goal is written only
        // after setStepGoal resolves, and rollback restores the displayed one.
        goal.value = n
        return runGoal(
          async () => {
            await watchFacade.setStepGoal(n)
            storeStepGoal(n)
          },
          () => (goal.value = old),
          '步数目标已更新',
        )
      },
    })
  }

  // The running flag drops a second press of OK and also blocks cancelDialog while the handler is
  // pending. If the handler throws, the dialog stays open, and the finally block clears the flag
  // so the user can try again.
  async function confirmDialog() {
    if (dialog.running) return
    dialog.running = true
    try {
      const keep = (await dialog.confirm(dialog.text.trim())) === false
      if (!keep) dialog.open = false
    } finally {
      dialog.running = false
    }
  }

  function cancelDialog() {
    if (!dialog.running) dialog.open = false
  }

  async function pickSleep(value: unknown) {
    if (!guard()) return
    const picked = parsePickedTime(value)
    // Both parts of the picked pair are compared with the current goal, so confirming the picker
    // unchanged sends nothing. An unparsable value is dropped in the same way.
    if (!picked || (picked[0] === sleep.value[0] && picked[1] === sleep.value[1])) return
    const old = sleep.value
    sleep.value = picked
    await runGoal(
      async () => {
        await watchFacade.setSleepGoal(picked)
        // The value returned by saveSleepGoal replaces the optimistic one, so the page shows what
        // the store handed back.
        sleep.value = saveSleepGoal(picked)
      },
      () => (sleep.value = old),
      '睡眠目标已更新',
    )
  }

  // A modal that fails to open or rejects counts as a refusal, so restart and factory reset need
  // an explicit confirm.
  async function confirmThen(title: string, content: string, danger: boolean): Promise<boolean> {
    try {
      const r = await showModal({ title: translate(title), content: translate(content), ...(danger ? { confirmColor: '#B42318' } : {}) })
      return !!r.confirm
    } catch (e) {
      ignoreFailure('settings-sub/modal', e)
      return false
    }
  }

  async function runAction(title: string, content: string, danger: boolean, action: () => Promise<unknown>, success: string) {
    if (!guard()) return
    // The guard runs before the modal and again after it, since the watch may switch or disconnect
    // while the question is on screen. No rollback is passed below because nothing on the page was
    // changed in advance.
    if (!(await confirmThen(title, content, danger)) || !guard()) return
    await settings.run({ action, success, failure: '操作失败', refuse: sameWatch })
  }

  const restart = () => runAction('重启手表', '手表将重启，是否继续？', false, () => watchFacade.resetDevice(), '已发送重启指令')
  const factoryReset = () =>
    runAction('恢复出厂', '将清除手表数据并解绑，是否继续？', true, () => watchFacade.factoryResetDevice(), '已发送恢复出厂指令')

  const goBack = () => void navigateBack().catch(ignored('settings-sub/back'))
  const openScreen = () => void navigateTo({ url: '/pages/device/screen' }).catch(ignored('settings-sub/screen'))
  const openWeather = () => void navigateTo({ url: '/pages/device/weather' }).catch(ignored('settings-sub/weather'))

  return {
    group,
    title,
    caps,
    connected,
    showScreen,
    show,
    brightOn,
    timeIndex,
    screenSeconds: computed(() => SCREEN_TIMES[timeIndex.value] ?? 15),
    goal,
    sleep,
    sleepPickerValue: computed(() => pickerTime(sleep.value)),
    screenBusy: screen.busy,
    settingsBusy: settings.busy,
    dialog,
    load,
    onShowPage,
    setBright,
    pickScreenTime,
    editStepGoal,
    confirmDialog,
    cancelDialog,
    pickSleep,
    restart,
    factoryReset,
    goBack,
    openWeather,
    openScreen,
  }
}
