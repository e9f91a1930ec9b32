// The address book's state and verbs: the member's shipping addresses, the editor with smart paste
// and the area picker, and in selection mode the hand-over of the chosen address to the checkout.
import { computed, reactive, ref } from 'vue'
import { getStorageSync, hideLoading, navigateBack, showLoading, showModal } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request'
import { createRequestKeys } from '@/core/net/request-keys'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { areaIndexesAfterChange, areaIndexesFor, areaPathName, buildAreaColumns, lastAreaId, loadAreaTree, type AreaNode } from '@/features/account/profile/area-tree'
import { createShippingAddress, deleteShippingAddress, listAddresses, updateShippingAddress } from '@/features/shop/api/address'
import {
  ADDRESS_PICK_KEY,
  forgetPickedAddress,
  handOverPickedAddress,
  shippingAddressBody,
  validateShippingAddress,
  type ShippingAddress,
} from '@/features/shop/address/shipping-address'
import { parseShippingPaste } from '@/features/shop/address/smart-paste'

/**
 * Prefers the error's own message and takes the fallback when that is missing or empty; either one
 * is translated. A thrown null or undefined is tolerated.
 */
const failureText = (e: unknown, fallback: string) => translate(plainText((e as { message?: unknown } | null)?.message) || fallback)

/**
 * Each call builds its own state, form and request keys, so two open pages share none of these. A
 * chosen address leaves through kit storage, not through this object.
 */
export function createAddressPage() {
  // a save tapped again after a lost answer sends the same key: one address, not two
  const createKeys = createRequestKeys('address')
  // A null editingId means the editor is creating an address. choice holds an id as a string, and
  // cascadeTick counts the changes of the first two picker columns.
  const s = reactive({
    selectMode: false,
    choice: '',
    editorOpen: false,
    editingId: null as number | null,
    saving: false,
    areaLoading: false,
    pickerOpen: false,
    pickerIndexes: [0, 0, 0] as number[],
    cascadeTick: 0,
  })
  const form = reactive({ name: '', mobile: '', detail: '', isDefault: false, areaId: null as number | null, areaName: '', pasteText: '' })
  const addresses = ref<ShippingAddress[]>([])
  const query = useQueryState({ getLength: () => addresses.value.length })
  const areaTree = ref<AreaNode[]>([])
  const columns = computed(() => buildAreaColumns(areaTree.value, s.pickerIndexes).columns)

  const back = () => void navigateBack({}).catch(ignored('address/back'))
  const areaName = (id: number) => areaPathName(id, areaTree.value)

  // Selection mode needs exactly '1' in the query; any other value opens the plain address book.
  function onLoad(q: Record<string, string>) {
    s.selectMode = q?.select === '1'
    s.choice = plainText(q?.id)
  }

  async function loadAddressList(): Promise<void> {
    try {
      // reads may overlap (show and network return): the newer one wins, the older is cancelled
      await query.run(async () => {
        addresses.value = await listAddresses()
      }, { replace: true })
    } catch (e) {
      // A cancelled read was overtaken by a newer one, so it is no failure to show.
      if (!isCancelError(e)) showToast(failureText(e, '地址加载失败'))
    }
  }

  // Tells whether areas are available and does not throw: a failed load resolves to false. A
  // filled tree is reused without a request, while an empty one is asked for again on the next
  // call.
  async function ensureAreaTree(): Promise<boolean> {
    if (areaTree.value.length) return true
    s.areaLoading = true
    try {
      const tree = await loadAreaTree()
      areaTree.value = Array.isArray(tree) ? tree : []
    } catch (e) {
      ignoreFailure('address/area-tree', e)
      // the picker model falls back to the tree cached by an earlier load
      areaTree.value = []
    } finally {
      s.areaLoading = false
    }
    return areaTree.value.length > 0
  }

  function openAddressEditor(a: ShippingAddress | null): void {
    s.editingId = a ? a.id : null
    form.name = a?.name ?? ''
    form.mobile = a?.mobile ?? ''
    form.detail = a?.detailAddress ?? ''
    // A new address starts as default when none is listed; an existing one keeps its own flag.
    form.isDefault = a ? a.defaultStatus : addresses.value.length === 0
    form.areaId = a?.areaId ?? null
    form.areaName = a?.areaName ?? ''
    form.pasteText = ''
    s.editorOpen = true
    // A record may have an area id without a name. The editor opens at once, and the name follows
    // when the tree is there.
    if (a && a.areaId !== null && !a.areaName) {
      void ensureAreaTree().then((ok) => {
        // By now the user may have chosen another area or opened another address, so the name is
        // filled in only if the form still has the same area id.
        if (ok && form.areaId === a.areaId) form.areaName = areaName(a.areaId!)
      })
    }
  }

  // Mobile, name and area are overwritten only when found in the text, so earlier input survives a
  // partial paste. The detail is always replaced: pasting just 13900000000 empties it.
  async function applySmartPaste(value?: string): Promise<void> {
    const text = (value ?? form.pasteText).trim()
    if (!text) return
    // The result is ignored on purpose: without a tree the text is still parsed, against an empty
    // list.
    await ensureAreaTree()
    const r = parseShippingPaste(text, areaTree.value)
    if (r.mobile) form.mobile = r.mobile
    if (r.name) form.name = r.name
    if (r.areaId !== null) {
      form.areaId = r.areaId
      form.areaName = areaName(r.areaId)
    }
    form.detail = r.detail
  }

  async function openRegionPicker(): Promise<void> {
    // A load is already running, either from an earlier tap or from the editor filling in an area
    // name.
    if (s.areaLoading) return
    if (!(await ensureAreaTree())) {
      showToast(translate('地区数据加载失败，请重试'))
      return
    }
    // Places the columns on the form's current area. This needs the tree, hence the wait above.
    s.pickerIndexes = areaIndexesFor(areaTree.value, form.areaId)
    s.pickerOpen = true
  }

  function onRegionColumnChange(e: { indexs?: number[] }): void {
    const next = areaIndexesAfterChange(areaTree.value, s.pickerIndexes, e?.indexs ?? [])
    // The first two columns decide what the columns after them list. Going from [0,0,0] to [0,0,2]
    // leaves the tick alone; going to [1,0,0] raises it by one.
    if (next[0] !== s.pickerIndexes[0] || next[1] !== s.pickerIndexes[1]) s.cascadeTick++
    s.pickerIndexes = next
  }

  function onRegionConfirm(e: { value?: unknown }): void {
    const id = lastAreaId(e?.value)
    // Without a usable id the form keeps its former area, and the picker closes all the same.
    if (id !== null) {
      form.areaId = id
      form.areaName = areaName(id)
    }
    s.pickerOpen = false
  }

  async function saveAddress(): Promise<void> {
    // Drops a second tap while a save is running. Nothing is awaited between this check and
    // setting the flag, so two taps cannot both get through.
    if (s.saving) return
    const problem = validateShippingAddress({ name: form.name, mobile: form.mobile, detailAddress: form.detail }, form.areaId)
    if (problem) {
      showToast(translate(problem))
      return
    }
    // The non-null assertion on areaId rests on the validation above having passed.
    const body = shippingAddressBody({ name: form.name, mobile: form.mobile, detailAddress: form.detail, defaultStatus: form.isDefault }, form.areaId!)
    s.saving = true
    void showLoading({ title: translate('保存中…'), mask: true })
    try {
      let newId: unknown = null
      if (s.editingId !== null) await updateShippingAddress({ ...body, id: s.editingId })
      else {
        // The key belongs to the body and is completed only after the request has succeeded. If
        // the request throws, complete is skipped and the same body gets the same key on the next
        // tap.
        newId = await createShippingAddress(body, createKeys.key(body))
        createKeys.complete(body)
      }
      s.editorOpen = false
      // Only a newly created address is handed over, and only if the server answered with a number
      // or string as id. An edited one takes the reload below, even in selection mode.
      if (s.selectMode && s.editingId === null && (typeof newId === 'number' || typeof newId === 'string')) {
        handOverPickedAddress({ id: newId })
        void hideLoading()
        back()
        // The return still runs the finally block, which clears the saving flag and hides the
        // loading mask again.
        return
      }
      await loadAddressList()
      showToast(translate('保存成功'))
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '地址保存失败'))
    } finally {
      s.saving = false
      void hideLoading()
    }
  }

  async function confirmDeleteAddress(a: ShippingAddress): Promise<void> {
    const r = await showModal({ title: translate('删除地址'), content: translate('确定要删除这个收货地址吗？'), confirmText: translate('删除'), cancelText: translate('取消') })
    if (!r.confirm) return
    void showLoading({ title: translate('处理中…'), mask: true })
    try {
      await deleteShippingAddress(a.id)
      let held: unknown = null
      // Guarded separately: the address is already deleted here, so a storage error must not be
      // shown as a failed deletion.
      try {
        held = getStorageSync(ADDRESS_PICK_KEY)
      } catch (e) {
        ignoreFailure('address/pick-read', e)
      }
      // Compared as strings because the pick is stored as text: '1' matches the id 1. With nothing
      // held there is no match.
      if (String(held) === String(a.id)) forgetPickedAddress()
      await loadAddressList()
      showToast(translate('已删除'))
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '删除失败，请稍后重试'))
    } finally {
      void hideLoading()
    }
  }

  async function makeDefaultAddress(a: ShippingAddress): Promise<void> {
    void showLoading({ title: translate('处理中…'), mask: true })
    // Sends the whole record with the default flag set, then reloads the list so that the flags
    // shown are the server's.
    try {
      // the listed record's own fields, unchecked: it was saved through the editor once
      await updateShippingAddress({ id: a.id, name: a.name, mobile: a.mobile, areaId: a.areaId ?? 0, detailAddress: a.detailAddress, defaultStatus: true })
      await loadAddressList()
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '操作失败，请稍后重试'))
    } finally {
      void hideLoading()
    }
  }

  function pickAddress(a: ShippingAddress): void {
    if (!s.selectMode) return
    s.choice = String(a.id)
    // Store the pick before going back, so that it is there when the previous page shows again.
    handOverPickedAddress(a)
    back()
  }

  return {
    state: s,
    query,
    form,
    addresses,
    columns,
    onLoad,
    loadAddressList,
    openAddressEditor,
    applySmartPaste,
    openRegionPicker,
    onRegionColumnChange,
    onRegionConfirm,
    saveAddress,
    confirmDeleteAddress,
    makeDefaultAddress,
    pickAddress,
  }
}
