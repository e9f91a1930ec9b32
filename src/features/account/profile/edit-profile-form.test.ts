/*
 * Exercises the plain functions behind profile editing, with no page or server involved. The cases
 * follow a record's path: a member answer is merged over the stored profile, the form is filled
 * from the result, and a save is checked and split into what is sent and what is kept. Tables of
 * small inputs pin down the fallbacks, rounding and limits, sharing one short sex list and one
 * small area tree. A property test at the end feeds arbitrary and hostile values to the readers,
 * which have to answer instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { checkEditForm, displayablePath, emptyEditForm, formFromProfile, isValidEmail, mergeMemberAnswer, sameForm, type EditForm } from './edit-profile-form'
import type { AreaNode } from './area-tree'

/**
 * The order matters: a sex that matches nothing is expected to show the first entry, "1". There is
 * no entry for 0, the value an empty form starts with.
 */
const SEX = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
]
/**
 * A single branch three levels deep. Full names join the levels from the top, so 4403 gives two
 * names in a row and 440305 all three.
 */
const TREE: AreaNode[] = [{ id: 44, name: '广东省', children: [{ id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }] }]
/**
 * Passes every check as it stands, so a case that overrides one field fails for that field alone.
 * The sex has to be set here because `emptyEditForm` starts with "0".
 */
const form = (over: Partial<EditForm> = {}): EditForm => ({ ...emptyEditForm(), nickname: '林秀兰', sex: '2', ...over })

describe('the member record merged into the stored profile', () => {
  // Every field a case may leave out or send empty has a recognisable value here, so a fallback to
  // the base shows in the result.
  const base = { id: 1, nickname: '秀兰', avatar: '/app-api/infra/file/get/a.png', birthday: '1956-03-18', weight: 58.5, email: 'old@x.cn', sex: 2, areaId: 440305, areaName: '广东省深圳市南山区' }
  it.each([
    { name: 'an empty nickname falls back to the name', answer: { nickname: '', name: ' 林 ' }, has: { nickname: '林' } },
    { name: 'no nickname and no name keep the base nickname', answer: { nickname: '' }, has: { nickname: '秀兰' } },
    { name: 'a birthday as parts is a day', answer: { birthday: [1960, 5, 1] }, has: { birthday: '1960-05-01' } },
    { name: 'birthDay is read when birthday is missing', answer: { birthDay: '1961-02-03' }, has: { birthday: '1961-02-03' } },
    { name: 'a future birthday becomes today at most', answer: { birthday: `${new Date().getFullYear() + 1}-01-01` }, has: { birthday: expect.stringMatching(/^20\d\d-\d\d-\d\d$/) } },
    { name: 'a birthday that is no date keeps the base one', answer: { birthday: 'soon' }, has: { birthday: '1956-03-18' } },
    { name: 'a weight as text is rounded to one decimal', answer: { weight: '61.26' }, has: { weight: 61.3 } },
    { name: 'a weight of 0 keeps the base weight', answer: { weight: 0 }, has: { weight: 58.5 } },
    { name: 'an empty e-mail keeps the base e-mail', answer: { email: '' }, has: { email: 'old@x.cn' } },
    { name: 'an e-mail is trimmed', answer: { email: ' a@b.cn ' }, has: { email: 'a@b.cn' } },
    { name: 'a null sex keeps the base sex', answer: { sex: null }, has: { sex: 2 } },
    { name: 'snake-case area fields are read', answer: { area_id: '4403', area_name: '' }, has: { areaId: 4403, areaName: '广东省深圳市' } },
    { name: 'no area id keeps the base one and its name', answer: { areaId: null }, has: { areaId: 440305, areaName: '广东省深圳市南山区' } },
    { name: 'a relative avatar becomes an address', answer: { avatar: '/app-api/infra/file/get/b.png' }, has: { avatar: expect.stringMatching(/\/app-api\/infra\/file\/get\/b\.png$/) } },
  ])('$name', ({ answer, has }) => {
    // Compares just the fields a row names. The future birthday is matched by its shape, since
    // today's date changes. In the snake-case row the empty name is filled from the tree for the
    // new id 4403, before the base's name for 440305 could be used.
    expect(mergeMemberAnswer(base, answer, null, TREE)).toMatchObject(has)
  })

  it('a sex missing everywhere is 0', () => {
    // Neither record has a sex, so the merge ends at its last fallback, 0. The `?.` is there
    // because a merge may answer null.
    expect(mergeMemberAnswer({}, { nickname: 'x' })?.sex).toBe(0)
  })
})

describe('the form from the stored profile', () => {
  // Heights round to whole numbers, so 170.6 becomes "171". A weight of "0" is not positive and
  // turns into the empty text, so the field looks unfilled.
  it.each([
    { name: 'a sex stored as its label shows that option', profile: { sex: '女' }, has: { sex: '2' } },
    { name: 'an unmatched sex shows the first option', profile: { sex: 'x' }, has: { sex: '1' } },
    { name: 'height and weight are rounded, non-positive ones empty', profile: { height: 170.6, weight: '0' }, has: { height: '171', weight: '' } },
    { name: 'an area id without name gets the path name', profile: { areaId: 440305 }, has: { areaName: '广东省深圳市南山区' } },
    { name: 'the nickname falls back to the sign-in record', profile: {}, auth: { nickname: '阿姨' }, has: { nickname: '阿姨' } },
  ])('$name', ({ profile, auth, has }) => {
    // Most rows have no sign-in record and pass null; the last one has an empty profile, so its
    // nickname can come from nowhere else.
    expect(formFromProfile(profile, auth ?? null, SEX, TREE)).toMatchObject(has)
  })

  it('compares forms by their trimmed values', () => {
    expect(sameForm(form({ email: ' a@b.cn' }), form({ email: 'a@b.cn' }))).toBe(true)
    expect(sameForm(form({ nickname: '新' }), form())).toBe(false)
  })
})

describe('the checks of a save', () => {
  // "0" is a non-empty text, so it reaches the range check instead of counting as not filled in.
  // "6x" becomes NaN and is refused by the finite-number test.
  it.each([
    { name: 'an empty nickname', over: { nickname: ' ' }, toast: '请输入昵称' },
    { name: 'weight 0', over: { weight: '0' }, toast: '请输入合理的体重（KG）' },
    { name: 'weight 501', over: { weight: '501' }, toast: '请输入合理的体重（KG）' },
    { name: 'a weight that is no number', over: { weight: '6x' }, toast: '请输入合理的体重（KG）' },
    { name: 'height 49', over: { height: '49' }, toast: '请输入合理的身高（CM）' },
    { name: 'height 251', over: { height: '251' }, toast: '请输入合理的身高（CM）' },
  ])('refuses $name with its toast', ({ over, toast }) => {
    // `toEqual` covers the whole answer, so a refusal that also carried an `emailError` would fail
    // here.
    expect(checkEditForm(form(over), SEX)).toEqual({ ok: false, toast })
  })

  it('an e-mail without a dot after the @ only sets the inline error', () => {
    expect(checkEditForm(form({ email: 'a@b' }), SEX)).toEqual({ ok: false, emailError: '邮箱格式不正确' })
  })

  it.each([
    ['', true],
    ['a@b.cn', true],
    ['a@mail.b.cn', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['a@@b.cn', false],
    ['@b.cn', false],
    ['a@.cn', false],
    ['a@b.', false],
  ])('e-mail %j is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid)
  })

  it('empty weight and height are neither sent nor merged', () => {
    const r = checkEditForm(form(), SEX)
    // The throw narrows the result to its successful form, so `update` and `merge` can be read
    // below without further tests.
    if (!r.ok) throw new Error('refused')
    expect(r.update).not.toHaveProperty('weight')
    expect(r.update).not.toHaveProperty('height')
    expect(r.merge).not.toHaveProperty('weight')
  })

  it('a cleared e-mail is sent as the empty text, so the server drops the old address', () => {
    const r = checkEditForm(form({ email: '  ' }), SEX)
    // If the check refused the form, the expression would be false and not the empty text, so this
    // line also proves that the save was accepted.
    expect(r.ok && r.update.email).toBe('')
    expect(r.ok && r.merge.email).toBe('')
  })

  // The label "女" is turned into 2, 170.4 into 170, and 62.46 into 62.5 by way of 624.6 and 625.
  // The form has no area name, so it comes from the tree. An unset birth area is left out of the
  // request but kept as null with an empty name in the stored profile.
  it('sends the sex as its number, rounded body values and the area with its name', () => {
    const r = checkEditForm(form({ sex: '女', height: '170.4', weight: '62.46', birthday: '1956-03-18', areaId: 440305 }), SEX, TREE)
    expect(r.ok && r.update).toMatchObject({ sex: 2, height: 170, weight: 62.5, birthday: '1956-03-18', areaId: 440305, areaName: '广东省深圳市南山区' })
    expect(r.ok && r.update).not.toHaveProperty('birthAreaId')
    expect(r.ok && r.merge).toMatchObject({ birthAreaId: null, birthAreaName: '' })
  })
})

describe('a picked picture path', () => {
  it.each([
    ['/storage/emulated/0/a.jpg', 'file:///storage/emulated/0/a.jpg'],
    ['/sdcard/a.jpg', 'file:///sdcard/a.jpg'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['_doc/a.jpg', '_doc/a.jpg'],
    ['/tmp/a.jpg', '/tmp/a.jpg'],
  ])('%s shows as %s', (path, shown) => {
    expect(displayablePath(path)).toBe(shown)
  })
})

// the readers of a member record never throw, whatever the server or storage holds
describe('the profile readers given hostile values', () => {
  it('never throw and answer a form of texts', () => {
    // Spread into an array because the generator needs its length and the cases read it by
    // position.
    const hostile = [...hostileValues(200)]
    // by index: fast-check must not touch a revoked proxy itself
    const value = fc.oneof(fc.record({ any: fc.anything() }), fc.record({ at: fc.nat(hostile.length - 1) }))
    // Tests for undefined and not for a falsy value, as position 0 is a valid choice.
    const pick = (x: { any?: unknown; at?: number }) => (x.at === undefined ? x.any : hostile[x.at])
    fc.assert(
      fc.property(value, value, (x, y) => {
        const [a, b] = [pick(x), pick(y)]
        // The first value serves as both base and sign-in record; below, the second becomes the
        // profile. Both thus pass through several readers in one run, and a throw from any of them
        // fails the property.
        const merged = mergeMemberAnswer(a, b, a)
        const f = formFromProfile(b, a, SEX)
        expect(merged === null || typeof merged === 'object').toBe(true)
        expect(typeof f.nickname).toBe('string')
        expect(typeof displayablePath(a)).toBe('string')
      }),
    )
  })
})
