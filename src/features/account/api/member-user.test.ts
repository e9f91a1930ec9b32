/*
 * Covers the body built for a member update and the choice, made before a partial update, between
 * the stored profile and a fresh read. The store, session and request modules are mocked: cases
 * plant a stored profile, the signed-in user is '7', and `httpGet` supplies the server's copy. The
 * first group calls the builder directly; the second runs the whole update and looks at what
 * reached `httpPut`.
 */
import { describe, it, expect, vi } from 'vitest'

/**
 * Mock factories are hoisted above ordinary constants, so the state they use is created with
 * `vi.hoisted`. Tests change `userProfile` on this same object, which is how the mocked store sees
 * the new value.
 */
const store = vi.hoisted(() => ({ appStore: { userProfile: null as any }, user: '7' }))
vi.mock('@/core/net/request', () => ({ httpGet: vi.fn(), httpPut: vi.fn() }))
vi.mock('@/core/store/app-store', () => ({ appStore: store.appStore }))
vi.mock('@/core/session/session', () => ({ currentUserId: () => store.user }))

import { httpGet, httpPut } from '@/core/net/request'
import { buildUserUpdateBody, updateUserProfile } from './member-user'

describe('the user update body', () => {
  // Rows with `has` expect a value, rows with `lacks` expect the key to be absent. Weight is
  // rounded before it is judged: 62.46 becomes 624.6, then 625, then 62.5, while 0.04 becomes 0.4,
  // then 0, and is dropped.
  it.each([
    { name: 'weight as text is rounded to one decimal', fields: { weight: '62.46' }, has: { weight: 62.5 } },
    { name: 'a zero weight is left out', fields: { weight: 0 }, lacks: 'weight' },
    { name: 'a weight that rounds to zero is left out', fields: { weight: 0.04 }, lacks: 'weight' },
    { name: 'a weight that is no number is left out', fields: { weight: 'heavy' }, lacks: 'weight' },
    { name: 'height 49 is left out', fields: { height: 49 }, lacks: 'height' },
    { name: 'height 251 is left out', fields: { height: 251 }, lacks: 'height' },
    { name: 'height 170.4 sends 170', fields: { height: 170.4 }, has: { height: 170 } },
    { name: 'area_id as text sends areaId', fields: { area_id: '12' }, has: { areaId: 12 } },
    { name: 'an areaId of 0 is left out', fields: { areaId: 0 }, lacks: 'areaId' },
    { name: 'no sex and no profile sends 0', fields: {}, has: { sex: 0 } },
    { name: 'an e-mail cleared to blanks is sent empty', fields: { email: '  ' }, has: { email: '' } },
    { name: 'an e-mail not given is left out', fields: { nickname: 'x' }, lacks: 'email' },
    { name: 'an e-mail is sent trimmed', fields: { email: ' a@b.cn ' }, has: { email: 'a@b.cn' } },
    { name: 'a birthday is sent as YYYY-MM-DD', fields: { birthday: [1950, 3, 7] }, has: { birthday: '1950-03-07' } },
    { name: 'an impossible birthday is left out', fields: { birthday: '2023-02-31' }, lacks: 'birthday' },
  ])('$name', ({ fields, has, lacks }) => {
    const body = buildUserUpdateBody(fields as Record<string, unknown>)
    // A partial match, because nickname, avatar and sex are present in every body.
    if (has) expect(body).toMatchObject(has)
    if (lacks) expect(body).not.toHaveProperty(lacks)
  })

  // A path on the server and an https address pass. Protocol-relative, plain http and phone file
  // addresses are sent as empty text; the key itself stays in the body.
  it.each([
    ['/app-api/infra/file/get/a.png', '/app-api/infra/file/get/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//evil.example/a.png', ''],
    ['http://evil.example/a.png', ''],
    ['file:///sdcard/DCIM/a.png', ''],
  ])('sends the avatar %j as %j', (avatar, sent) => {
    expect(buildUserUpdateBody({ avatar, nickname: 'x', sex: 1 }).avatar).toBe(sent)
  })

  it('a partial update keeps the nickname, avatar and sex of the current profile', () => {
    const body = buildUserUpdateBody({ height: 172 }, { nickname: '王阿姨', avatar: '/a.png', sex: 2 })
    // The whole body is compared, so a field that nobody gave would fail the test.
    expect(body).toEqual({ nickname: '王阿姨', avatar: '/a.png', sex: 2, height: 172 })
  })

  // Empty text is a given value; only an absent or undefined nickname falls back to the current
  // profile.
  it('a nickname given empty still clears it', () => {
    expect(buildUserUpdateBody({ nickname: '' }, { nickname: '王阿姨' }).nickname).toBe('')
  })
})

describe('a partial profile update', () => {
  // Its avatar appears in no stored profile below, so seeing '/s.png' in the sent body proves that
  // the read was used.
  const server = { id: 7, nickname: '李叔', avatar: '/s.png', sex: 1 }
  // A stored profile is enough only when it belongs to user '7' and holds the fields the caller
  // left out; the numeric id 7 matches because ids are compared as text. In the last row the empty
  // avatar counts as given, so nothing is read.
  it.each([
    { name: 'no stored profile reads the server', stored: null, fields: { height: 170 }, fetched: true, sent: { nickname: '李叔', avatar: '/s.png', sex: 1 } },
    { name: "another user's profile is not used", stored: { id: 8, nickname: '别人', avatar: '/o.png', sex: 2 }, fields: { height: 170 }, fetched: true, sent: { nickname: '李叔', sex: 1 } },
    { name: 'a stored profile without avatar reads the server', stored: { id: 7, nickname: '李叔', sex: 1 }, fields: { height: 170 }, fetched: true, sent: { avatar: '/s.png' } },
    { name: "this user's full profile is used as it is", stored: { id: 7, nickname: '王阿姨', avatar: '/a.png', sex: 2 }, fields: { height: 170 }, fetched: false, sent: { nickname: '王阿姨', avatar: '/a.png', sex: 2, height: 170 } },
    { name: 'all three given need no read', stored: null, fields: { nickname: '新名', avatar: '', sex: 2 }, fetched: false, sent: { nickname: '新名', avatar: '', sex: 2 } },
  ])('$name', async ({ stored, fields, fetched, sent }) => {
    store.appStore.userProfile = stored
    // Reset for each row, since the call count and `calls[0]` below would otherwise include
    // earlier rows.
    vi.mocked(httpGet).mockReset().mockResolvedValue(server as never)
    vi.mocked(httpPut).mockReset().mockResolvedValue(true as never)
    await expect(updateUserProfile(fields)).resolves.toBe(true)
    expect(vi.mocked(httpGet).mock.calls.length).toBe(fetched ? 1 : 0)
    expect(vi.mocked(httpPut).mock.calls[0]?.[1]).toMatchObject(sent)
  })

  // Without the read, the body would carry an empty nickname, an empty avatar and sex 0, so a
  // failed read has to stop the update before the put.
  it('a failed read sends nothing, so nothing is wiped', async () => {
    store.appStore.userProfile = null
    vi.mocked(httpGet).mockReset().mockRejectedValue(new Error('网络异常'))
    vi.mocked(httpPut).mockReset()
    await expect(updateUserProfile({ height: 170 })).rejects.toThrow('网络异常')
    expect(httpPut).not.toHaveBeenCalled()
  })
})
