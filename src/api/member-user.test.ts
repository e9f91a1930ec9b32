/*
 * Checks how loosely typed profile fields become the body of a user update, with no request sent.
 * The table covers single fields: a usable value is converted, an unusable one leaves its key out
 * rather than failing the whole update. The last two tests pass a current profile as second
 * argument and fix what is carried over from it.
 */
import { describe, it, expect, vi } from 'vitest'

// Vitest lifts these mocks above the imports, so the module under test loads with the stubs in
// place.
vi.mock('@/utils/request', () => ({ httpGet: vi.fn(), httpPut: vi.fn() }))
vi.mock('@/store/app-store', () => ({ appStore: { userProfile: null } }))

import { buildUserUpdateBody } from './member-user'

describe('the user update body', () => {
  // A row gives either `has` or `lacks`. The weight limit applies after rounding: 0.04 becomes 0.0
  // and is dropped just like a plain 0.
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
    { name: 'a birthday is sent as YYYY-MM-DD', fields: { birthday: [1950, 3, 7] }, has: { birthday: '1950-03-07' } },
    { name: 'an impossible birthday is left out', fields: { birthday: '2023-02-31' }, lacks: 'birthday' },
  ])('$name', ({ fields, has, lacks }) => {
    const body = buildUserUpdateBody(fields as Record<string, unknown>)
    // Only the listed keys are compared, so the `sex` that is sent by default does not disturb the
    // other rows.
    if (has) expect(body).toMatchObject(has)
    if (lacks) expect(body).not.toHaveProperty(lacks)
  })

  it('a partial update keeps the nickname, avatar and sex of the current profile', () => {
    const body = buildUserUpdateBody({ height: 172 }, { nickname: '王阿姨', avatar: '/a.png', sex: 2 })
    // The whole body is compared here, so a key that was neither given nor carried over fails the
    // test.
    expect(body).toEqual({ nickname: '王阿姨', avatar: '/a.png', sex: 2, height: 172 })
  })

  it('a nickname given empty still clears it', () => {
    // Only an absent nickname may fall back to the profile; a fallback on any falsy value would
    // bring the old name back.
    expect(buildUserUpdateBody({ nickname: '' }, { nickname: '王阿姨' }).nickname).toBe('')
  })
})
