// What the device page shows of its binding section: the connection card, the error line, the
// nearby-watch sheet and the connection guide's steps 2 and 3, re-read on the page's tick.
import { computed, type Ref } from 'vue'
import { connectionGuideState } from '../adapter'
import { readonlyWatchState as s } from '../state/watch-state'
import type { createDeviceBinding } from './binding-flow'
import { connectionCard, connectionErrorText, sheetButton, sheetEmptyTitle, sheetTip, type SheetInput } from './binding-view'

export function createBindingScreen(binding: ReturnType<typeof createDeviceBinding>, tick: Ref<number>) {
  const { view } = binding
  // Two separate states count as connected, so both hide the error line and guide step 2.
  const connected = computed(() => s.conn === 'ready' || s.conn === 'connected')
  // An automatic reconnect counts as connecting even while conn says something else; the sheet's
  // texts, its button and guide step 3 all rely on this one flag.
  const connectingNow = computed(() => s.conn === 'connecting' || !!s.autoConnecting)
  const card = computed(() => {
    // Reading the tick makes it a dependency, so the card is rebuilt on each tick even if nothing
    // else it read has notified Vue.
    void tick.value
    return connectionCard({
      conn: s.conn,
      autoConnecting: !!s.autoConnecting,
      bluetoothEnabled: view.bluetoothEnabled,
      policy: view.policy,
      scanning: !!s.scanning,
      sheetOpen: view.sheetOpen,
      hasBound: !!s.hasBound,
    })
  })
  // The last failure stays hidden while connected, while the sheet is open and during an automatic
  // reconnect; an empty string means no line.
  const errorLine = computed(() => (!connected.value && !view.sheetOpen && !s.autoConnecting && s.lastError ? connectionErrorText(s.lastError) : ''))
  const devices = computed(() => {
    void tick.value
    return binding.scanList()
  })
  const sheetInput = computed<SheetInput>(() => ({
    connecting: connectingNow.value,
    preparing: view.preparing,
    scanning: !!s.scanning,
    hasDevices: devices.value.length > 0,
    sheetError: view.sheetError,
    blocker: view.blocker,
  }))
  // A pick that is connecting disables the sheet without marking it busy; the other three
  // conditions do both.
  const sheet = computed(() => ({
    tip: sheetTip(sheetInput.value),
    empty: sheetEmptyTitle(sheetInput.value),
    button: sheetButton(sheetInput.value),
    busy: !!s.scanning || view.preparing || connectingNow.value,
    disabled: view.pickConnecting || !!s.scanning || view.preparing || connectingNow.value,
  }))
  // Step 2 needs the sheet closed; step 3 needs it open, idle, free of errors and listing at least
  // one device.
  const guide = computed(() => {
    const base = view.visible && connectionGuideState.appVisible
    return {
      step2: base && connectionGuideState.step === 2 && !connected.value && !view.sheetOpen,
      step3:
        base && connectionGuideState.step === 3 && !view.step3Acknowledged && view.sheetOpen && !view.preparing && !connectingNow.value && !view.pickConnecting && !view.sheetError && devices.value.length > 0,
    }
  })
  return { connected, card, errorLine, devices, sheet, guide }
}
