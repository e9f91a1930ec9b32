/*
 * Runs the archive session end to end, from page set-up through loads, calculation and disposal,
 * and checks the resulting state, toasts and requests. Each test builds a page with `rig`, usually
 * awaits `show()`, then starts a calculation without awaiting it and moves fake time forward by
 * hand. Most tests swap single ports for stubs, while the `overServer` ones keep the real client
 * and answer its HTTP calls. Storage, sign-in, toast text and the app store are shared between
 * tests, so storage must be seeded before `rig` is called, because set-up reads the member list
 * from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { appStore } from '@/core/store/app-store'
import type { FamilyMember } from '@/features/family'
import { fakeServer, signInAs, type Answer } from '@/features/family/testing/fake-server'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { serverArchiveApi, type ArchiveApi } from '@/features/tcm/api/archive-api'
import { createArchiveSession } from './archive-session'

/**
 * This entry has no `remoteId` and no `sex`, so its generation request carries neither
 * `relativeId` nor `gender`.
 */
const self: FamilyMember = { id: 'fw2', rel: '本人', name: '我', v: {}, thr: {}, birthday: '1956-03-18' }
/**
 * `remoteId` is text here on purpose: the request is expected to carry the number 11, which covers
 * the conversion in `generateEndowment`.
 */
const dad: FamilyMember = { id: 'rel-11', remoteId: '11', relativeRecordId: 5, rel: '父亲', name: '林国栋', v: {}, thr: {}, birthday: '1948-09-02', sex: 1 }
const finished = { id: 7, generating: false, generateStatus: 20, endowmentType: '水润体', aiText: '## 先天禀赋\n偏寒', birthday: '1956-03-18' }
const portrait = { endowment: { wuYun: '水运太过' } }

/** Lets the promise chains run between timer steps. */
const settle = async () => {
  // Ten microtask turns cover the chained awaits between two timers. Fake time does not move, so a
  // `setTimeout` of 0 ms stays pending after this.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * `overrides` replace single ports. `latest` is also returned as a mock, so a test can change its
 * answer after `show()` has already loaded the page.
 */
function rig(overrides: Partial<ArchiveApi> = {}) {
  const latest = vi.fn(async (_id: unknown): Promise<unknown> => null)
  const ports: ArchiveApi = {
    portrait: async () => ({}),
    latest,
    radar: async () => ({ schemaVersion: 3, organRadar: {} }),
    generate: async () => ({ id: 7, generating: true, generateStatus: 10 }),
    generateFamily: async () => ({ missingBirthday: [], items: [] }),
    family: async () => [],
    healthProfile: async () => ({}),
    // Gives shallow copies, so a top-level field the session assigns, such as `birthday` or `age`,
    // cannot leak into the shared constants and change a later test.
    sync: async () => [self, dad].map((m) => ({ ...m })),
    updateProfile: vi.fn(async () => ({})),
    ...overrides,
  }
  const query = useQueryState()
  // Wires the real query state in as the family overview's runner. Any status other than `error`
  // or `loading` counts as `ready`.
  const page = createArchiveSession(ports, (loader) => query.run(loader, { replace: true }), () => (query.status === 'error' ? 'error' : query.status === 'loading' ? 'loading' : 'ready'), () => query.reset())
  page.setup()
  return { page, latest, ports }
}

type Page = ReturnType<typeof rig>['page']

beforeEach(() => {
  // Must come before `rig`: the dialog, the reload delays and the press gap all read `Date.now()`
  // or set timers, and the tests steer them through the fake clock.
  vi.useFakeTimers()
  signInAs(101)
  // The toast holder is shared, and the disposal test expects an empty text, so a message left by
  // an earlier test would break it.
  toastRequest.text = ''
  setStorageSync('ketong-fw', JSON.stringify([self, dad]))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('endowment calculation', () => {
  it('polls a running generation through to the archive, keeping the staged dialog open at least 3.2 s', async () => {
    let ready = false
    const { page, latest } = rig({ portrait: async () => (ready ? portrait : {}) })
    // Both answers hang on `ready`, so the report and the portrait turn up in the same step, as if
    // the server had just finished.
    latest.mockImplementation(async () => (ready ? finished : { id: 7, generating: true }))
    await page.show()
    expect(page.state.formShown).toBe(true)
    // Not awaited, because the promise may need timers that only move when the test advances them.
    void page.generateEndowment()
    await settle()
    expect(page.state.busy).toBe(true)
    expect(page.state.reason).toBe('poll')
    await advance(3000)
    expect(page.state.busy).toBe(true)
    ready = true
    await advance(3000)
    // the report is found; the reload finds the portrait at once, then the dialog waits out its time
    expect(page.state.finished).toBe(false)
    // The reload's first delay is a 0 ms timer that still has to fire. `end()` then finds the 3200
    // ms minimum, counted from the first `start()`, long past at about 6000 ms and sets `finished`
    // at once; 700 ms later the dialog closes.
    await advance(400)
    expect(page.state.finished).toBe(true)
    expect(page.calc.value.percent).toBe(100)
    await advance(700)
    expect(page.state.busy).toBe(false)
    expect(page.state.formShown).toBe(false)
    expect(toastRequest.text).toBe('推算完成')
  })

  it('sends a lunar relative with its calendar, sex and relativeId, and the own entry without relativeId', async () => {
    const generate = vi.fn(async () => ({ ...finished }))
    const { page } = rig({ generate })
    await page.show()
    page.selectArchiveMember('rel-11')
    await settle()
    page.setCalendar('lunar')
    void page.generateEndowment()
    await settle()
    // '1948-09-02' goes out unconverted with `calendarType` 1, since the lunar choice only labels
    // the digits. `gender` comes from `sex: 1` and `relativeId` from the text '11'.
    expect(generate).toHaveBeenLastCalledWith({ birthday: '1948-09-02', calendarType: 1, gender: 1, relativeId: 11 })
    // no portrait comes: five reloads, then the dialog's closing
    await advance(10000)
    // The reload delays add up to 0 + 700 + 1400 + 2400 + 3600 = 8100 ms, and the finished phase
    // adds 700, so the dialog is closed by 8800 ms, inside the 10000 allowed.
    expect(page.state.busy).toBe(false)
    page.selectArchiveMember('fw2')
    await advance(1000)
    void page.generateEndowment()
    await settle()
    expect(generate).toHaveBeenLastCalledWith({ birthday: '1956-03-18', calendarType: 0 })
  })

  it.each([
    ['never finishes', async () => ({ id: 7, generating: true })],
    ['fails four times in a row', async () => Promise.reject(new Error('offline'))],
  ])('closes the dialog with "生成时间较长" when the poll %s', async (_name, fetch) => {
    const { page, latest } = rig()
    await page.show()
    latest.mockImplementation(fetch)
    void page.generateEndowment()
    await settle()
    // Stops as soon as the dialog closes. The bound of 60 rounds of 3000 ms matches the poll's own
    // limits, so a poll that never ended would fail the next check instead of hanging the test.
    for (let i = 0; i < 60 && page.state.busy; i++) await advance(3000)
    expect(page.state.busy).toBe(false)
    expect(toastRequest.text).toBe('生成时间较长，请稍后查看')
  })

  it('leaving the page mid-calculation closes the dialog, stops the poll and shows no toast', async () => {
    const { page, latest } = rig()
    await page.show()
    latest.mockImplementation(async () => ({ id: 7, generating: true }))
    void page.generateEndowment()
    await settle()
    // Counted after the poll has begun, so that equality 30 seconds later shows that disposal
    // stopped further requests.
    const calls = latest.mock.calls.length
    page.disposeArchivePage()
    await advance(30000)
    expect(page.state.busy).toBe(false)
    expect(latest.mock.calls.length).toBe(calls)
    expect(toastRequest.text).toBe('')
  })

  it('brings the form back on the generation error code', async () => {
    const { page } = rig({ generate: async () => Promise.reject(Object.assign(new Error('出生日期无效'), { code: 1080003001 })) })
    await page.show()
    // Hidden by hand, so the `true` expected below can only come from the error branch of
    // `generateEndowment`.
    page.state.formShown = false
    void page.generateEndowment()
    await settle()
    expect(page.state.busy).toBe(false)
    expect(page.state.formShown).toBe(true)
    expect(toastRequest.text).toBe('出生日期无效')
  })

  it.each([
    ['a numeric text', '1', { sex: 1 }],
    ['a number', 2, { sex: 2 }],
    ['no number', '未知', {}],
  ])('writes the server birthday back with the profile sex given as %s', async (_name, sex, sent) => {
    // `show()` first moves the own entry to the profile's 1956-03-01. The report then says
    // 1956-03-18, which still differs from the profile, and that difference triggers the
    // write-back.
    appStore.userProfile = { nickname: '林秀兰', avatar: 'https://a.example/p.png', birthday: '1956-03-01', sex } as never
    const updateProfile = vi.fn(async () => ({}))
    const { page } = rig({ generate: async () => ({ ...finished }), updateProfile })
    await page.show()
    void page.generateEndowment()
    await advance(5000)
    expect(updateProfile).toHaveBeenCalledWith({ nickname: '林秀兰', avatar: 'https://a.example/p.png', birthday: '1956-03-18', ...sent })
    const body = (updateProfile.mock.calls[0] as unknown[])[0] as Record<string, unknown>
    // `toHaveBeenCalledWith` treats a key holding `undefined` like a missing key, so the presence
    // of `sex` needs its own check.
    expect('sex' in body).toBe('sex' in sent)
    // The hooks do not reset the store, and a profile left in it would feed `fillSelfBirth` in the
    // tests that follow.
    appStore.userProfile = null
  })
})

describe('the archive of a member', () => {
  it('drops answers of a load started before the account changed', async () => {
    let release!: (v: unknown) => void
    const { page, latest } = rig()
    await page.show()
    // The request stays open until `release` is called, which lets the account change fall between
    // the question and its answer.
    latest.mockImplementation(() => new Promise((r) => (release = r)))
    void page.loadSelectedArchive()
    await settle()
    signInAs(202)
    page.resetArchiveForAccount()
    // The answer for account 101 arrives only after the reset for 202. Were it stored, `reports`
    // would hold an entry for the old account's member.
    release(finished)
    await settle()
    expect(page.state.reports).toEqual({})
  })
})

describe('the reference links', () => {
  it('open the configured address, and tell when it cannot be opened', async () => {
    setStorageSync('ketong_archive_standard_url', 'https://docs.lanqi.example/standard')
    // A rejected call drives the `catch` in `openReference`; the toast is set in a microtask,
    // hence the `settle()` before the checks.
    const open = vi.spyOn(kit, 'openURL').mockRejectedValue(new Error('no browser'))
    const { page } = rig()
    page.openReference('standard')
    await settle()
    expect(open).toHaveBeenCalledWith({ url: 'https://docs.lanqi.example/standard' })
    expect(toastRequest.text).toBe('打开失败，请重试')
  })
})

describe('a failed call', () => {
  // `Promise<never>` fits the return type of each port, so one function can stand for all the
  // failures in the table.
  const offline = async (): Promise<never> => Promise.reject(new Error('offline'))
  // Each row names the port that fails and checks what must survive. With `family` failing, for
  // example, the overview still shows the type taken from the member's own report.
  it.each([
    ['portrait', (p: Page) => expect([p.state.portraits.fw2, p.state.archive, p.state.formShown]).toEqual([null, 'idle', false])],
    ['latest', (p: Page) => expect([p.state.reports.fw2, p.state.archive]).toEqual([null, 'error'])],
    ['radar', (p: Page) => expect([p.state.radarErrors.fw2, p.state.portraits.fw2]).toEqual(['offline', portrait])],
    ['healthProfile', (p: Page) => expect(p.state.formShown).toBe(false)],
    ['sync', (p: Page) => expect(p.state.members.map((m) => m.id)).toEqual(['fw2', 'rel-11'])],
    ['family', (p: Page) => expect([p.state.familyItems, p.overview.value[0]!.type]).toEqual([[], '水润体'])],
  ] as const)('of %s leaves the rest of the archive as it was answered', async (name, check) => {
    // The computed key comes after `portrait`, so in the `portrait` row the failing function
    // replaces the working one.
    const { page, latest } = rig({ portrait: async () => portrait, [name]: offline })
    if (name !== 'latest') latest.mockImplementation(async () => finished)
    else latest.mockImplementation(offline)
    await page.show()
    // `show()` waits with `Promise.allSettled`, so one failed load must not leave the page in its
    // first loading state.
    expect(page.state.initialLoading).toBe(false)
    check(page)
  })

  it('of the family calculation closes the dialog with its message', async () => {
    const { page } = rig({ generateFamily: offline })
    await page.show()
    void page.generateFamilyEndowments()
    await settle()
    expect([page.state.busy, toastRequest.text]).toEqual([false, 'offline'])
  })
})

const TCM = '/app-api/tcm'
/**
 * A body that is not JSON, as a gateway may send, must end in a readable message and not in a
 * parse error.
 */
const portal: Answer = () => new Response('<html>gateway</html>', { status: 502 })
/**
 * A refusal travels with HTTP 200 and is told only by the `code` in the body.
 */
const refused = (code: number, msg: string): Answer => () => new Response(JSON.stringify({ code, msg, data: null }), { status: 200 })

/** The archive over the real client and request wrapper, against a stand-in answering `routes`. */
function overServer(routes: Record<string, Answer>) {
  // `routes` is spread last, so a test can replace a default answer by repeating its key.
  const server = fakeServer({
    [`GET ${TCM}/endowment/latest`]: null,
    [`GET ${TCM}/portrait/get`]: {},
    [`GET ${TCM}/portrait/get/v3`]: { schemaVersion: 3, organRadar: {} },
    [`GET ${TCM}/endowment/family`]: [],
    ...routes,
  })
  // `healthProfile` and `sync` stay stubs and need no routes; the other calls go through the real
  // client.
  const { page } = rig({ ...serverArchiveApi, healthProfile: async () => ({}), sync: async () => [self, dad].map((m) => ({ ...m })) })
  return { page, server }
}

describe('a failed call to the server', () => {
  // The last column is the expected form state: only the generation code brings the form back. The
  // answer 'ok' arrives without an error but is no report, so it must count as a failure.
  it.each<[string, Answer, string, boolean]>([
    ['answers HTTP 502', portal, '服务暂时不可用，请稍后重试', false],
    ['is refused with the generation code', refused(1_080_003_001, '出生日期无效，请重新填写'), '出生日期无效，请重新填写', true],
    ['is refused with another code', refused(1_000_500, '系统异常'), '系统异常', false],
    ['answers no report', 'ok', '推算失败，请稍后重试', false],
  ])('closes the calculation with its message when the generation %s', async (_name, answer, toast, form) => {
    const { page, server } = overServer({ [`POST ${TCM}/endowment/generate`]: answer })
    await page.show()
    page.state.formShown = false
    void page.generateEndowment()
    await advance(10000)
    // Exactly one POST also shows that a failed generation is not sent again.
    expect(server.to(`${TCM}/endowment/generate`)).toHaveLength(1)
    expect([page.state.busy, page.state.finished, toastRequest.text, page.state.formShown]).toEqual([false, false, toast, form])
  })

  it.each<[string, Answer, string]>([
    ['answers HTTP 502', portal, '服务暂时不可用，请稍后重试'],
    ['is refused with a code', refused(1_000_500, '系统异常'), '系统异常'],
    ['answers no result', 'ok', '推算失败，请稍后重试'],
  ])('closes the family calculation with its message when it %s', async (_name, answer, toast) => {
    const { page } = overServer({ [`POST ${TCM}/endowment/generate-for-family`]: answer })
    await page.show()
    void page.generateFamilyEndowments()
    await advance(10000)
    expect([page.state.busy, page.state.finished, toastRequest.text]).toEqual([false, false, toast])
  })

  // The poll ends because the report has an id and is no longer running. `finishEndowment` then
  // takes its failed branch, which closes the dialog by force with no reload and no finished
  // phase.
  it('tells a calculation the server gave up on, and offers the form again', async () => {
    const { page } = overServer({
      [`POST ${TCM}/endowment/generate`]: { id: 7, generating: true, generateStatus: 10 },
      [`GET ${TCM}/endowment/latest`]: { id: 7, generating: false, generateStatus: 30 },
    })
    await page.show()
    void page.generateEndowment()
    await advance(10000)
    expect([page.state.busy, toastRequest.text, page.state.formShown]).toEqual([false, '禀赋生成失败，请重新推算', true])
  })

  it('keeps the settled birthday on the phone when the profile write-back fails', async () => {
    appStore.userProfile = { nickname: '林秀兰', avatar: 'https://a.example/p.png', birthday: '1956-03-01', sex: 2 } as never
    const { page, server } = overServer({
      [`POST ${TCM}/endowment/generate`]: { ...finished },
      [`GET ${TCM}/endowment/latest`]: { ...finished },
      'PUT /app-api/member/user/update': portal,
    })
    await page.show()
    void page.generateEndowment()
    await advance(10000)
    expect(server.to('/app-api/member/user/update')).toHaveLength(1)
    // The store is merged only after the server accepts the update, so it keeps the old date while
    // the member entry already has the new one.
    expect((appStore.userProfile as { birthday?: unknown } | null)?.birthday).toBe('1956-03-01')
    expect(page.state.members[0]!.birthday).toBe('1956-03-18')
    // The write-back is not awaited, so its failure changes neither the course nor the message of
    // the calculation.
    expect(toastRequest.text).toBe('推算完成')
    appStore.userProfile = null
  })
})

describe('the birth input in the family list', () => {
  it('comes back from storage for a solar, a lunar and a lost birth', async () => {
    const mum: FamilyMember = { id: 'rel-12', remoteId: 12, rel: '母亲', name: '王淑芬', v: {}, thr: {}, birthday: '1950-01-20' }
    setStorageSync('ketong-fw', JSON.stringify([self, dad, mum]))
    // With `sync` failing, `show()` keeps the list that `setup()` read from storage, so the test
    // sees only what was stored.
    const { page } = rig({ sync: async () => { throw new Error('offline') } })
    await page.show()
    page.selectArchiveMember('rel-11')
    page.setCalendar('lunar')
    const again = rig({ sync: async () => { throw new Error('offline') } }).page
    // The second page has run only `setup()`, so these values come from storage. The lunar entry
    // still reads 1948, 9, 2, because `setCalendar` converts no digits, and the third entry gets
    // its parts from `birthday`.
    expect(again.state.members.map((m) => m.birth)).toEqual([
      { cal: 'solar', y: 1956, m: 3, d: 18 },
      { cal: 'lunar', y: 1948, m: 9, d: 2 },
      { cal: 'solar', y: 1950, m: 1, d: 20 },
    ])
  })
})
