/*
 * Drives the profile edit page through injected dependencies, so the tests need no server, album
 * or watch. Each rig builds its own page, but every page reads and writes the same appStore and
 * toastRequest, which are reset before each test. A test that looks at the form awaits onPageShow
 * first, because that call fills it from the store. After that the tests edit page.state directly,
 * call a verb, and check the state, the toast text and the recorded calls. The own-watch rule is a
 * plain function and is checked without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore, setUserProfile } from '@/core/store/app-store'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { CancelError } from '@/core/net/request-errors'
import { ME_ID } from '@/features/watch/state/watch-state'
import { createEditProfilePage, ownWatchConnected, type EditProfileDeps } from './edit-profile'

const SEX = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
]
/**
 * The sex is a number here while the options in SEX carry strings, so a filled form has to show
 * '2' for this record.
 */
const STORED = { id: 7, nickname: '林秀兰', sex: 2, email: 'old@lanqi.example', birthday: '1956-03-18', height: 158, weight: 58.5 }

/**
 * An override replaces the dependency for the page alone: the returned deps still holds the
 * default mock. A test that overrides one and wants to inspect it must keep its own reference, as
 * `failing` does below.
 */
function rig(over: Partial<EditProfileDeps> = {}) {
  // The page holds this same object through watch.state, so a test can change the connection after
  // the page was built.
  const watchState = { conn: 'disconnected', boundMemberId: '', boundRel: '', ownershipPending: false }
  const deps = {
    fetchMember: vi.fn(async () => ({ ...STORED })),
    update: vi.fn(async (_f: Record<string, unknown>) => true),
    sexOptions: async () => SEX,
    areaTree: async () => [],
    pickAvatar: vi.fn(async () => '/storage/emulated/0/DCIM/a.jpg'),
    keepFile: async (p: string) => p,
    upload: vi.fn(async () => '/app-api/infra/file/get/new.png'),
    refreshFamily: vi.fn(),
    watch: { state: watchState, pushProfile: vi.fn(async () => true) },
  }
  return { deps, watchState, page: createEditProfilePage({ ...deps, ...over }) }
}

// The store outlives a single test, so a profile set to null or saved in one test would leak into
// the next. Spreading STORED gives the store its own object.
beforeEach(() => {
  appStore.auth = { userId: 7, mobile: '13800000000' }
  setUserProfile({ ...STORED })
  toastRequest.text = ''
})

describe('the show load of the edit page', () => {
  it('fills the form from the member record on the first show', async () => {
    const { page } = rig()
    await page.onPageShow()
    expect(page.state.form).toMatchObject({ nickname: '林秀兰', sex: '2', email: 'old@lanqi.example', height: '158', weight: '58.5' })
    expect(page.loadedOnce.value).toBe(true)
  })

  // Two things protect the form on the second show: the nickname differs from the last fill, and
  // newAvatar is set. Either one alone is enough to skip the refill.
  it('keeps what the user typed and the picked avatar when the page shows again after the avatar pick', async () => {
    const { page } = rig()
    await page.onPageShow()
    page.state.form.nickname = '秀兰阿姨'
    await page.changeAvatar()
    // the album covered the page: it shows again
    await page.onPageShow()
    expect(page.state.form.nickname).toBe('秀兰阿姨')
    // Only the ending is matched, because the uploaded address goes through resolveMediaUrl before
    // it reaches the form.
    expect(page.state.form.avatar).toMatch(/new\.png$/)
    expect(page.avatarTip.value.text).toBe('已选新头像，保存后生效')
  })

  it('rebuilds an untouched form from a newer record', async () => {
    const { page, deps } = rig()
    await page.onPageShow()
    // Nothing was edited after the first fill, so the second show may replace the form with this
    // answer.
    deps.fetchMember.mockResolvedValue({ ...STORED, nickname: '秀兰' })
    await page.onPageShow()
    expect(page.state.form.nickname).toBe('秀兰')
  })

  it('a failed load without a stored profile says so; with one it stays quiet', async () => {
    // The error has no text of its own, so the toast in the second half has to come from the
    // page's fallback message.
    const failing = vi.fn(async () => Promise.reject(new Error('')))
    const quiet = rig({ fetchMember: failing })
    await quiet.page.onPageShow()
    expect(toastRequest.text).toBe('')
    // Removing the stored profile is what turns the silent failure into a visible one: there is no
    // longer an older record to show.
    appStore.userProfile = null
    const loud = rig({ fetchMember: failing })
    await loud.page.onPageShow()
    expect(toastRequest.text).toBe('用户信息加载失败')
  })
})

describe('saving the profile', () => {
  it('sends a cleared e-mail as empty text and keeps it cleared', async () => {
    const { page, deps } = rig()
    await page.onPageShow()
    page.state.form.email = ''
    // A save fetches the member again, so the mock has to answer as a server that accepted the
    // cleared e-mail.
    deps.fetchMember.mockResolvedValue({ ...STORED, email: '' })
    await page.saveEditProfile()
    expect(deps.update.mock.calls[0]?.[0]).toMatchObject({ email: '' })
    expect(appStore.userProfile?.email).toBe('')
    expect(toastRequest.text).toBe('资料已保存')
  })

  // Each refused row breaks one condition: the third has a matching relation but pending
  // ownership, the fourth has the right member id but no connection.
  it.each([
    { name: 'the user’s own watch', watch: { conn: 'ready', boundMemberId: ME_ID }, pushed: true },
    { name: 'a relative’s watch', watch: { conn: 'ready', boundMemberId: 'fw9', boundRel: '母亲' }, pushed: false },
    { name: 'an own watch whose owner is not confirmed yet', watch: { conn: 'connected', boundRel: '本人', ownershipPending: true }, pushed: false },
    { name: 'no connected watch', watch: { conn: 'disconnected', boundMemberId: ME_ID }, pushed: false },
  ])('pushes the body data to $name: $pushed', async ({ watch, pushed }) => {
    const { page, deps, watchState } = rig()
    Object.assign(watchState, watch)
    await page.onPageShow()
    await page.saveEditProfile()
    expect(deps.watch.pushProfile).toHaveBeenCalledTimes(pushed ? 1 : 0)
  })

  it('a failed save shows the server message and keeps the typed values', async () => {
    // The form is refilled only after update resolves, so a rejection here leaves the typed
    // nickname in place.
    const { page } = rig({ update: vi.fn(async () => Promise.reject(new Error('昵称包含敏感词'))) })
    await page.onPageShow()
    page.state.form.nickname = '新昵称'
    await page.saveEditProfile()
    expect(toastRequest.text).toBe('昵称包含敏感词')
    expect(page.state.form.nickname).toBe('新昵称')
    expect(page.state.saving).toBe(false)
  })

  // The check runs before the request, and this error goes to state.emailError beside the field
  // instead of to a toast.
  it('an e-mail without a dot is refused inline, with no toast and no request', async () => {
    const { page, deps } = rig()
    await page.onPageShow()
    page.state.form.email = 'lin@lanqi'
    await page.saveEditProfile()
    expect(page.state.emailError).toBe('邮箱格式不正确')
    expect(toastRequest.text).toBe('')
    expect(deps.update).not.toHaveBeenCalled()
  })
})

describe('the avatar', () => {
  // The isCancel mark is the difference between the rows. With it no avatarError is set, so the
  // tip stays at its default text.
  it.each([
    { name: 'a cancelled pick is silent', pick: () => Promise.reject(Object.assign(new Error('cancel'), { isCancel: true })), tip: '点击更换头像' },
    { name: 'a failed pick shows its message', pick: () => Promise.reject(new Error('相册不可用')), tip: '相册不可用' },
  ])('$name', async ({ pick, tip }) => {
    const { page } = rig({ pickAvatar: pick })
    await page.onPageShow()
    await page.changeAvatar()
    expect(page.avatarTip.value.text).toBe(tip)
  })

  it.each([
    { name: 'an upload without an address', upload: async () => '', tip: '上传失败：未返回地址' },
    { name: 'a cancelled upload', upload: () => Promise.reject(new CancelError()), tip: '已选新头像，保存后生效' },
  ])('$name', async ({ upload, tip }) => {
    const { page } = rig({ upload })
    await page.onPageShow()
    await page.changeAvatar()
    expect(page.avatarTip.value.text).toBe(tip)
    expect(page.state.uploading).toBe(false)
  })
})

describe('the own-watch rule', () => {
  it.each([
    [{ conn: 'ready', boundMemberId: 'me' }, true],
    [{ conn: 'connected', boundRel: '本人' }, true],
    [{ conn: 'connecting', boundMemberId: ME_ID }, false],
    [{ conn: 'ready', boundMemberId: '' }, false],
  ])('%j: %s', (state, want) => {
    expect(ownWatchConnected(state)).toBe(want)
  })
})

describe('the pickers', () => {
  // One branch has all three levels and the other stops at the top, which covers both a full path
  // and a choice with empty lower columns.
  const tree = [
    { id: 44, name: '广东省', children: [{ id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }] },
    { id: 11, name: '北京市' },
  ]

  it('accepts today as the birthday', async () => {
    const { page } = rig()
    await page.onPageShow()
    page.openDatePicker()
    expect(page.state.selection.ymd).toBe('1956-03-18')
    // The indexes mean the newest year, December, day 31. On any earlier day of the year that lies
    // in the future, and the clamp brings it back to today.
    page.dateConfirm([0, 11, 30])
    const now = new Date()
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    expect(page.state.form.birthday).toBe(today)
  })

  it('without areas says so and opens nothing', async () => {
    const { page } = rig()
    await page.onPageShow()
    await page.openAreaPicker('area')
    expect(page.state.areaPickerShown).toBe(false)
    expect(toastRequest.text).toBe('暂无地区数据')
  })

  // The first areaChange repeats the starting position and adds nothing to cascadeTick; moving
  // column 0 from 0 to 1 adds the single tick expected here.
  it('turning the first column resets the others; a top-level area without children is kept by its own id', async () => {
    const { page } = rig({ areaTree: async () => tree })
    await page.onPageShow()
    await page.openAreaPicker('birth')
    page.areaChange([0, 0, 0])
    page.areaChange([1, 0, 0])
    expect(page.state.areaIndexes).toEqual([1, 0, 0])
    expect(page.state.cascadeTick).toBe(1)
    // Rebuilds what a picker would hand over: from each column, the entry at its current index.
    // For the second area the lower columns give no id, so 11 is used.
    page.areaConfirm(page.areaColumns.value.map((c, i) => c[page.state.areaIndexes[i] ?? 0]))
    expect(page.state.form).toMatchObject({ birthAreaId: 11, birthAreaName: '北京市' })
    expect(page.areaText('birth')).toBe('北京市')
  })
})
