// The small editor of the emergency contacts on the SOS page: add, change and remove, each kept at
// once in the list the voice call command reads.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { CONTACT_NAME_MAX, CONTACTS_MAX, contactProblem, loadEmergencyContacts, saveEmergencyContacts, type EmergencyContact } from './emergency-contacts'

export function createContactsEditor(deps: { confirmRemove: (c: EmergencyContact) => Promise<boolean>; toast: (text: string) => void }) {
  const state = reactive({
    list: loadEmergencyContacts(),
    /** the index being edited, -1 for a new contact, null when the form is closed */
    editing: null as number | null,
    draft: { name: '', phone: '' },
    problem: '',
  })

  function open(index: number): void {
    const c = index >= 0 ? state.list[index] : undefined
    state.editing = c ? index : -1
    state.draft = { name: c?.name ?? '', phone: c?.phone ?? '' }
    state.problem = ''
  }

  function close(): void {
    state.editing = null
    state.problem = ''
  }

  function store(next: EmergencyContact[]): boolean {
    try {
      state.list = saveEmergencyContacts(next)
      return true
    } catch (e) {
      ignoreFailure('voice/contacts-save', e)
      deps.toast(translate('保存失败，请重试'))
      return false
    }
  }

  function save(): void {
    if (state.editing === null) return
    const problem = contactProblem(state.list, state.draft, state.editing)
    if (problem) {
      state.problem = translate(problem, { n: problem === '最多保存{n}位联系人' ? CONTACTS_MAX : CONTACT_NAME_MAX })
      return
    }
    const entry = { name: state.draft.name.trim(), phone: state.draft.phone }
    const next = [...state.list]
    if (state.editing >= 0) next.splice(state.editing, 1, entry)
    else next.push(entry)
    if (store(next)) close()
  }

  async function remove(index: number): Promise<void> {
    const c = state.list[index]
    if (!c || !(await deps.confirmRemove(c))) return
    // the list may have been edited while the dialog was open
    const at = state.list.findIndex((x) => x.name === c.name && x.phone === c.phone)
    if (at < 0) return
    const next = [...state.list]
    next.splice(at, 1)
    if (store(next) && state.editing !== null) close()
  }

  /** Re-reads the list (the page shows again after the voice page changed nothing, or another tab did). */
  function reload(): void {
    state.list = loadEmergencyContacts()
  }

  return { state, open, close, save, remove, reload }
}
