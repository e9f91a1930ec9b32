// The state of the relative form: the fields, the pickers and the phone lookup, with what its
// parts derive from them; the host is the family page that holds the list.
import { computed, reactive } from 'vue'
import type { DictOption } from '@/core/net/system'
import type { AreaIndexes, AreaNode } from '@/features/account/profile/area-tree'
import { areaPathName } from '@/features/account/profile/area-tree'
import type { applyRelative, createRelative, revokeRelative, updateRelative } from '@/features/family/api/relative'
import type { lookupUserByPhone } from '@/features/family/api/user-lookup'
import type { FamilyMember } from '@/features/family/members'
import { relativeUserKey } from '@/features/family/relatives'
import type { FieldErrors } from '@/features/family/relative-form-rules'
import type { syncFamilyMembers } from '@/features/family/sync'

/** What the form needs of its page. */
export interface FormHost {
  /**
   * The form writes here too: saving replaces members, changes its entries in place and holds the
   * saving flag during requests.
   */
  state: { members: FamilyMember[]; selectedId: string; kinship: DictOption[]; sexOptions: DictOption[]; saving: boolean }
  select: (id: string) => void
  keepSelection: () => void
}

/**
 * The server calls and the clock come in from outside; `typeof` ties each API port to the
 * signature of the real function, so a change there shows up here at compile time.
 */
export interface RelativeFormPorts {
  lookup: typeof lookupUserByPhone
  apply: typeof applyRelative
  create: typeof createRelative
  update: typeof updateRelative
  revoke: typeof revokeRelative
  sync: typeof syncFamilyMembers
  areaTree: () => Promise<AreaNode[]>
  kinship: () => Promise<DictOption[]>
  sex: () => Promise<DictOption[]>
  now: () => number
}

/**
 * True for a registered number; false for an unregistered one, a malformed one or a failed lookup;
 * null while nothing is known or a lookup is running.
 */
type HintState = true | false | null

/**
 * Builds a fresh object on each call, so a reset cannot share values with an earlier form. Null in
 * an area id means that none is chosen, which keeps an id of 0 distinct.
 */
export function emptyRelativeFields() {
  return {
    editingId: '' as string,
    sourceType: null as 1 | 2 | null,
    name: '',
    phone: '',
    password: '',
    sex: '',
    birthday: '',
    weight: '',
    areaId: null as number | null,
    areaName: '',
    birthAreaId: null as number | null,
    birthAreaName: '',
    relationValue: '',
    relationLabel: '',
  }
}

export function createRelativeFormState(host: FormHost, ports: RelativeFormPorts) {
  const state = reactive({
    shown: false,
    ...emptyRelativeFields(),
    birthPicker: false,
    pending: { y: 0, m: 6, d: 15 },
    areaPicker: false,
    areaMode: 'area' as 'area' | 'birth',
    areaIndexes: [0, 0, 0] as AreaIndexes,
    cascadeTick: 0,
    tree: [] as AreaNode[],
    lookupPhone: '',
    lookupResult: null as Record<string, unknown> | null,
    lookupRunning: false,
    hint: '',
    hintState: null as HintState,
    errors: {} as FieldErrors,
    message: '',
  })
  const editing = computed(() => !!state.editingId)
  const lookedUpKey = computed(() => (state.lookupResult ? relativeUserKey(state.lookupResult) : null))
  // When editing, sourceType 2 leaves the profile open, while 1 and null lock it. When adding, it
  // locks as soon as the lookup yields a user with a key, and opens again when the lookup is
  // forgotten.
  const locked = computed(() => (editing.value ? state.sourceType !== 2 : lookedUpKey.value !== null))
  // Works from state.tree, which openArea loads on demand; saving and the lookup therefore prefer
  // a name they already have and use this as a fallback.
  const fullName = (id: number | null) => (id === null ? '' : areaPathName(id, state.tree, { join: ' ' }))
  return { host, ports, state, editing, locked, fullName }
}

export type RelativeFormContext = ReturnType<typeof createRelativeFormState>
