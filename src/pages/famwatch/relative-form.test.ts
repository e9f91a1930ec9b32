/*
 * Exercises adding, editing and unbinding a relative through the form's public methods, then
 * checks the request bodies, the toast and the host's member list. The host page is reduced to
 * reactive state and two spies. `serverList` is what the next sync returns and `clock` is the
 * form's time, so both can be changed in the middle of a test. Each test builds its form with
 * `rig` after `beforeEach` has rebuilt the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import type { FamilyMember } from '@/features/family'
import { fakeServer, signInAs, type Answer } from '@/features/family/testing/fake-server'
import { createRelativeForm, type FormHost, type RelativeFormPorts } from './relative-form'

const BASE = '/app-api/member/relative'
const LOOKUP = '/app-api/member/user/getByPhone'
const KINSHIP = [
  { value: 'father', label: '父亲' },
  { value: 'son', label: '儿子' },
]
const SEX = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
]

const flush = () => new Promise((r) => setTimeout(r, 0))
const entry = (over: Partial<FamilyMember>): FamilyMember => ({ id: 'fw2', rel: '本人', name: '我', v: {}, thr: {}, ...over })

let clock: number
let host: FormHost
let serverList: FamilyMember[]

/**
 * Lookup, apply, create, update and revoke are not replaced here, so their real request code runs
 * and `server` records what was sent. `over` comes last and can replace any port.
 */
function rig(routes: Record<string, Answer>, over: Partial<RelativeFormPorts> = {}) {
  const server = fakeServer(routes)
  const sync = vi.fn(async () => serverList.map((m) => ({ ...m })))
  const form = createRelativeForm(host, {
    sync: sync as unknown as RelativeFormPorts['sync'], // the fake ignores its options
    areaTree: async () => [],
    kinship: async () => KINSHIP,
    sex: async () => SEX,
    // Reads `clock` at each call, so time moves only when a test adds to it.
    now: () => clock,
    ...over,
  })
  return { server, form, sync }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signInAs(101)
  clock = 10_000
  toastRequest.text = ''
  const members = [entry({}), entry({ id: 'rel-202', remoteId: '202', relativeRecordId: 202, rel: '父亲', relCode: 'father', name: '老李', phone: '13900000202', weight: 70, v: { hr: 66 } })]
  // The entries are copied so that replacing one in `serverList` leaves the host's list as it was;
  // a difference between them then shows which list the form used.
  serverList = members.map((m) => ({ ...m }))
  host = {
    state: reactive({ members, selectedId: 'fw2', kinship: KINSHIP, sexOptions: SEX, saving: false }),
    select: vi.fn((id: string) => (host.state.selectedId = id)),
    keepSelection: vi.fn(),
  }
})
afterEach(() => vi.restoreAllMocks())

/**
 * Opening comes first because it resets the fields. The complete number starts a lookup, and the
 * flush lets its answer arrive. The name 老李, with the default relation father, matches the
 * relative already listed, so any matching by name would hit the wrong person.
 */
async function fillAdd(form: ReturnType<typeof rig>['form'], phone: string) {
  await form.open()
  form.inputPhone(phone)
  await flush()
  form.state.name = '老李'
  form.state.birthday = '1950-01-01'
}

describe('adding a relative', () => {
  it('a registered number locks the form and sends an application only: no account, no profile written', async () => {
    const { server, form } = rig({ [LOOKUP]: { id: 303, nickname: '老**' }, [BASE + '/apply']: { id: 1 } })
    await fillAdd(form, '13900000303')
    expect(form.state.hint).toBe('已注册 · 将发起亲属申请')
    expect(form.locked.value).toBe(true)
    form.chooseRelation(0)
    await form.save()
    // The account id comes from the lookup's answer, the relation from the dictionary value and
    // the remark from its label.
    expect(server.to(BASE + '/apply')[0]!.body).toEqual({ relativeUserId: 303, relation: 'father', remark: '父亲' })
    expect(server.to(BASE + '/create')).toEqual([])
    // the listed relative of the same name and relation keeps its own profile
    expect(server.to(BASE + '/update')).toEqual([])
    expect(host.state.members.find((m) => m.id === 'rel-202')).toMatchObject({ name: '老李', phone: '13900000202', weight: 70 })
    expect(toastRequest.text).toBe('亲属申请已提交')
    expect(form.state.shown).toBe(false)
  })

  it('an unregistered number with a 3-character password creates nothing', async () => {
    const { server, form } = rig({ [LOOKUP]: null })
    await fillAdd(form, '13900000404')
    expect(form.state.hint).toBe('未注册 · 保存后将自动开户')
    expect(form.notRegistered.value).toBe(true)
    // One character below the accepted range of 4 to 16.
    form.state.password = 'abc'
    await form.save()
    expect(toastRequest.text).toBe('亲属登录密码需 4–16 位')
    expect(server.to(BASE + '/create')).toEqual([])
    // The form stays open so the entry can be corrected.
    expect(form.state.shown).toBe(true)
  })

  it('a new account is matched by its id, never by a relative who shares its name, and gets its weight', async () => {
    const { server, form, sync } = rig({ [LOOKUP]: null, [BASE + '/create']: { id: 909 }, [BASE + '/update']: true })
    // The sync that follows the creation now returns two relatives named 老李 with the same
    // relation, 202 and 909; only the id tells them apart.
    sync.mockImplementation(async () => {
      serverList = [...serverList, entry({ id: 'rel-909', remoteId: '909', relativeRecordId: 909, rel: '父亲', name: '老李' })]
      return serverList.map((m) => ({ ...m }))
    })
    await fillAdd(form, '13900000404')
    form.state.password = 'abcd'
    form.state.weight = '62.56'
    await form.save()
    expect(server.to(BASE + '/create')[0]!.body).toMatchObject({ relativeUserInfo: { mobile: '13900000404', password: 'abcd', nickname: '老李', sex: 1, birthday: '1950-01-01' } })
    // The weight goes out in an update of its own after the creation, rounded to one decimal:
    // 62.56 becomes 62.6.
    expect(server.to(BASE + '/update').map((r) => r.body)).toEqual([{ relativeUserId: '909', relation: 'father', remark: '父亲', relativeUserInfo: { weight: 62.6 } }])
    expect(host.select).toHaveBeenCalledWith('rel-909')
    const byId = Object.fromEntries(host.state.members.map((m) => [m.id, m]))
    // The synced entry has no weight, phone or birthday, so these values were carried over from
    // the form.
    expect(byId['rel-909']).toMatchObject({ weight: 62.6, phone: '13900000404', birthday: '1950-01-01' })
    expect(byId['rel-202']).toMatchObject({ phone: '13900000202', weight: 70 })
  })

  it('an 11-digit number not beginning with 1 is refused without a lookup', async () => {
    const { server, form } = rig({})
    await form.open()
    form.inputPhone('23900000404')
    form.leavePhone()
    // Gives a lookup the chance to go out, without which the empty request list below would prove
    // nothing.
    await flush()
    expect(form.state.hint).toBe('请输入正确的手机号')
    expect(server.to(LOOKUP)).toEqual([])
  })

  it('taps on save within 600 ms count once', async () => {
    const { form } = rig({ [LOOKUP]: { id: 303 }, [BASE + '/apply']: { id: 1 } })
    await fillAdd(form, '13900000303')
    // With no relation the first save stops at validation, yet it still starts the 600 ms
    // interval.
    form.state.relationValue = ''
    form.state.relationLabel = ''
    await form.save()
    expect(form.state.message).toBe('请选择关系')
    form.chooseRelation(1)
    // The clock stands at 10599, 599 ms after the first save, so this tap is dropped before
    // validation and the old message remains although a relation is now chosen.
    clock += 599
    await form.save()
    expect(form.state.message).toBe('请选择关系')
    // At 10600 exactly 600 ms have passed since the first save, and the tap counts. The dropped
    // tap did not restart the interval, or this one would come only 1 ms after it.
    clock += 1
    await form.save()
    expect(toastRequest.text).toBe('亲属申请已提交')
  })
})

describe('editing and unbinding', () => {
  it.each([
    [1, undefined],
    [2, { nickname: '老李头', mobile: '13900000202', sex: 1, weight: 71 }],
  ])('a relative of source type %s sends the relation and, when its profile may be edited, the profile', async (sourceType, info) => {
    // Only the synced copy carries the source type, so the form has to take it from the sync made
    // on opening, not from the host's entry.
    serverList[1] = { ...serverList[1]!, sourceType }
    const { server, form } = rig({ [BASE + '/update']: true })
    await form.open('rel-202')
    expect(form.locked.value).toBe(sourceType !== 2)
    // The fields are written even for the locked case, to show that a locked profile stays out of
    // the request whatever the state holds.
    form.state.name = '老李头'
    form.state.weight = '71'
    form.state.birthday = '1950-01-01'
    await form.save()
    const body = server.to(BASE + '/update')[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ relativeUserId: '202', relation: 'father', remark: '父亲' })
    if (info) expect(body.relativeUserInfo).toMatchObject(info)
    else expect(body).not.toHaveProperty('relativeUserInfo')
  })

  it('unbinding the selected relative selects the first entry and drops its cards', async () => {
    setStorageSync('ketong-hm-fam', JSON.stringify({ 'rel-202': [{ id: 'hr', val: 70 }] }))
    vi.spyOn(kit, 'showModal').mockResolvedValue({ confirm: true, cancel: false } as never)
    host.state.selectedId = 'rel-202'
    // `serverList` still contains rel-202, so its absence below is the form's own removal and not
    // a result of syncing.
    const { server, form } = rig({ [BASE + '/revoke']: true })
    await form.open('rel-202')
    await form.unbind()
    expect(server.to(BASE + '/revoke')[0]!.query.get('id')).toBe('202')
    expect(host.state.members.map((m) => m.id)).toEqual(['fw2'])
    expect(host.select).toHaveBeenCalledWith('fw2')
    expect(JSON.parse(String(getStorageSync('ketong-hm-fam')))).toEqual({})
    expect(toastRequest.text).toBe('已解除绑定：老李')
  })

  it('a revoke the server does not confirm keeps the relative', async () => {
    vi.spyOn(kit, 'showModal').mockResolvedValue({ confirm: true, cancel: false } as never)
    // The request itself succeeds, but the answer `false` is no confirmation, so the entry must
    // stay and the form must remain open.
    const { form } = rig({ [BASE + '/revoke']: false })
    await form.open('rel-202')
    await form.unbind()
    expect(toastRequest.text).toBe('云端未确认解除')
    expect(host.state.members.map((m) => m.id)).toEqual(['fw2', 'rel-202'])
    expect(form.state.shown).toBe(true)
  })
})
