// The watch's address book: the watch is the only store, so every change writes the whole list
// and reads it back. Actions need the watch ready, and the same watch as at the last show.
import { onUnmounted, reactive, ref } from 'vue'
import { onShow, onUnload, showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useSettledPageShow } from '@/core/ui/composables/useSettledPageShow'
import { useReconnectReload } from '@/core/ui/composables/useReconnectReload'
import { watchFacade } from '@/features/watch/facade'
import type { WatchContact } from '@/features/watch/settings/device-settings'
import { NOT_CONNECTED_TEXT } from '@/features/watch/settings/setting-change'

const MAX_CONTACTS = 10
const GUARD_MS = 600

export function createContactsPage() {
  const contacts = ref<WatchContact[]>([])
  const input = reactive({ name: '', phone: '' })
  const busy = ref(false)
  let lastAction = -Infinity
  let alive = true
  let shownMac = ''

  const linked = () => watchFacade.state.conn === 'ready' && String(watchFacade.state.mac ?? '') === shownMac
  /** One action at a time, none within 600 ms of the last, and only with the watch seen at show. */
  function guard(): boolean {
    const now = Date.now()
    if (busy.value || now - lastAction < GUARD_MS) return false
    lastAction = now
    if (!linked()) {
      showToast(translate(NOT_CONNECTED_TEXT))
      return false
    }
    return true
  }

  async function readList() {
    const list = await watchFacade.fetchContactList()
    if (alive && linked()) contacts.value = Array.isArray(list) ? list : []
  }

  async function refresh() {
    if (!guard()) return
    busy.value = true
    try {
      await readList()
    } catch (e) {
      showToast(errorText(e, translate('读取失败')))
    } finally {
      busy.value = false
    }
  }

  const entry = (c: WatchContact) => ({ name: c.name, phone: c.phone, sos: c.sos })

  async function add() {
    if (!guard()) return
    const phone = input.phone.trim()
    if (!phone) return showToast(translate('请填写手机号'))
    if (contacts.value.length >= MAX_CONTACTS) return showToast(translate('通讯录最多 10 条'))
    const sent = { name: input.name, phone: input.phone }
    // the inputs are read-only while busy; what is cleared is only what was sent
    busy.value = true
    try {
      await watchFacade.setContactPerson([...contacts.value.map(entry), { name: sent.name.trim(), phone, sos: false }])
      if (!alive || !linked()) return
      if (input.name === sent.name) input.name = ''
      if (input.phone === sent.phone) input.phone = ''
      await readList()
    } catch (e) {
      showToast(errorText(e, translate('添加失败')))
    } finally {
      busy.value = false
    }
  }

  async function remove(c: WatchContact) {
    if (!guard()) return
    busy.value = true
    try {
      const r = await showModal({ title: translate('删除联系人'), content: `${c.name} ${c.phone}` })
      if (!r.confirm || !alive || !linked()) return
      await watchFacade.setContactPerson(contacts.value.filter((x) => x !== c).map(entry))
      await readList()
    } catch (e) {
      showToast(errorText(e, translate('删除失败')))
    } finally {
      busy.value = false
    }
  }

  onShow(() => {
    shownMac = String(watchFacade.state.mac ?? '')
  })
  useSettledPageShow(refresh)
  useReconnectReload(refresh)
  const leave = () => {
    alive = false
  }
  onUnload(leave)
  onUnmounted(leave)

  return { contacts, input, busy, refresh, add, remove }
}
