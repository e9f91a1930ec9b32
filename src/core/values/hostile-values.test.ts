/*
 * Hands values that throw when converted or touched to the readers of stored, server and watch
 * data, and demands a harmless answer. The first block places a few fixed values in storage, the
 * app store and a fake HTTP backend, then asks the session, profile, media and request functions.
 * The second runs a table of readers over a seeded stream from hostileValues, where a throw is the
 * failure, and then checks the kind of answer some of them give. The app store and session flags
 * are shared between tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { appStore, setUserProfile } from '@/core/store/app-store'
import type { AuthRecord } from '@/core/store/app-store'
import { RequestError, request } from '@/core/net/request'
import { resetNetworkWatchForTest } from '@/core/net/network-watch'
import { currentUserId, getAccessToken, getRefreshToken, isLoggedIn, sessionFlags } from '@/core/session/session'
import { tenantId } from '@/core/net/server-settings'
import { selfDisplayName } from '@/core/session/account-reset'
import { encodeUrlPath, resolveMediaUrl } from '@/core/net/upload'
import { hostileJsonText, hostileValues, seededRandom } from './testing/hostile-values'
import { PROPERTY_RUNS } from '../../../platform/testing/property-runs'
import { plainNumber, plainText } from './plain-text'
import { ageFromBirthday, datePartsOf, normalizeDate, ymdFromParts } from './value-helpers'
import { cleanPhone, isCnMobile } from './mobile-number'
import { isSosPush, isSosText, notifyIdentity, objectOf, parsePushFrame, pushParams } from '@/features/push/member-push-frames'
import { dialFileName, fileBaseName, formatProgressPercent, strippedError, stripChipVendorName } from '@/features/dials/names'
import { dialFailureText, shortTitle, watchSideName } from '@/features/dials/dial-page/dial-names'
import { contactProblem, matchContacts, type EmergencyContact } from '@/features/voice/emergency-contacts'
import { buildEcgReportView, ecgHrStatsNote, ecgTraceInfo, ecgValueText } from '@/features/vitals/ecg/ecg-report-view'
import { classifyVoiceCommand, compactWakeText, detectBrandWake, normalizeVoiceText, rewriteWakeHomophones, splitWakeCommand } from '@/features/voice/voice-text'
import { isManualMeasurePacket, isManualReadComplete, manualQueryType, sleepEventMatchesDay } from '@/features/watch/sync/packet-classifiers'
import type { WatchEvent } from '@/features/watch/adapter'
import { redactForLog } from '@/core/dev/log-redaction'
import { mergeTodayDoses, normalizeMedication } from '@/features/meds/medication'
import { normalizeSosEvent } from '@/features/safety/api/sos'
import { resolveSexValue } from '@/features/account/profile/sex-options'
import { alertTimeText, normalizeHealthAlert } from '@/features/safety/alerts/health-alerts'
import { rowTitle } from '@/features/messages/center/message-rows'
import { compareVersions } from '@/features/update/update-rules'
import { lastAreaId, normalizeAreaFields, toAreaId } from '@/features/account/profile/area-tree'

// vi.mock is hoisted above the imports, so modules loaded by them already get this stub in place
// of the real log.
vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: vi.fn() }))

// What can sit in storage or arrive from the server where a text or a number belongs. Converting
// the first ones to text throws; the last ones would become "[object Object]".
const hostile: [string, () => unknown][] = [
  ['{"toString": null}', () => JSON.parse('{"toString": null}')],
  ['{"toString": null, "valueOf": null}', () => JSON.parse('{"toString": null, "valueOf": null}')],
  ['[{"toString": null}]', () => JSON.parse('[{"toString": null}]')],
  ['{"toString": "x"}', () => JSON.parse('{"toString": "x"}')],
  ['a record without prototype', () => Object.create(null)],
  ['a toString that throws', () => ({ toString: () => { throw new Error('boom') } })],
]

beforeEach(() => {
  resetNetworkWatchForTest()
  // The flags are one object shared with the session code, so they are overwritten in place; a
  // refresh or an open dialog left by one test would otherwise carry into the next.
  Object.assign(sessionFlags, { refreshInFlight: null, expiryModalOpen: false, goToLoginBusy: false })
  appStore.auth = null
  appStore.userProfile = null
})

// Each use calls make again, so no two fields hold the same object and nothing done to one value
// reaches another.
describe.each(hostile)('with %s', (_name, make) => {
  it('the tenant, user id, token, profile and media readers return text', () => {
    setStorageSync('ketong_tenant_id', make())
    expect(tenantId()).toBe('1')

    // Stored while appStore.auth is still null from the reset; the lines after it put the hostile
    // values into the store's own record.
    setStorageSync('ketong-auth', { userId: make() })
    expect(currentUserId()).toBe('')
    appStore.auth = { userId: make(), accessToken: make(), refreshToken: make(), token: make(), name: make() } as unknown as AuthRecord
    expect(currentUserId()).toBe('')
    expect(getAccessToken()).toBe('')
    expect(getRefreshToken()).toBe('')
    // Only the type is pinned: with hostile tokens either answer passes, as long as asking does
    // not throw.
    expect(typeof isLoggedIn()).toBe('boolean')

    // The two records share the id 5 and only their texts are hostile. The nickname must end up as
    // empty text, and the display name then falls back to its default word.
    appStore.auth = { userId: 5, nickname: make(), name: make() } as unknown as AuthRecord
    setUserProfile({ id: 5, nickname: make(), avatar: make(), mobile: make() })
    expect(appStore.auth?.nickname).toBe('')
    expect(selfDisplayName()).toBe('我')

    expect(resolveMediaUrl(make())).toBe('')
    // Here the hostile value sits one level down, in the fields of a record rather than as the
    // whole argument.
    expect(resolveMediaUrl({ url: make(), path: make(), data: make() })).toBe('')
    expect(encodeUrlPath(make())).toBe('')
  })

  it('as the envelope code, message or status, the call settles with a RequestError', async () => {
    setSecureItem('ketong-token', 't1')
    setSecureItem('ketong-refresh-token', 'r1')
    appStore.auth = { userId: 7 }
    setStorageSync('ketong_api_base', 'http://api.test')
    // The hostile value takes a different place in each body: the code beside a readable message,
    // the message beside a numeric code, then status and code together with success false.
    // JSON.stringify leaves out functions, so the row with the throwing toString arrives as an
    // empty record.
    const bodies = [{ code: make(), msg: 'x' }, { code: 1001, msg: make() }, { status: make(), success: false, code: make() }]
    for (const body of bodies) {
      setHttpBackend({
        // A Response body can be read only once, so each fetch builds its own. Status 200 leaves
        // the envelope as the only sign of failure.
        fetch: async () => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }) as never,
      })
      // Both outcomes become plain values. A call that resolves yields 'value', which then fails
      // the RequestError check instead of passing unnoticed.
      const outcome = await request({ url: '/app-api/x' }).then(
        () => 'value',
        (e: unknown) => e,
      )
      expect(outcome).toBeInstanceOf(RequestError)
      // The message must be the body's own "x" or the numbered wording, such as "业务错误 1001";
      // "[object Object]" or the text of a conversion error would not match.
      expect((outcome as RequestError).message).toMatch(/^(x|业务错误 -?\d+)$/)
    }
  })
})

// Every reader of outside data, each handed the same hostile values (the shared count of runs):
// none may throw, and the text readers answer text.
const asRecord = (v: unknown) => v as Record<string, unknown>
/**
 * The identity, SOS and parameter readers run only on a notify frame, since only that kind is
 * known to carry content; for other kinds the kind itself is the answer.
 */
const pushFrame = (v: unknown): unknown => {
  const frame = parsePushFrame(v)
  if (frame.kind !== 'notify') return frame.kind
  const { code } = notifyIdentity(frame.content)
  return [isSosPush(frame.content, code), pushParams(frame.content), objectOf(frame.content.params)]
}
/**
 * A row calls its readers in one go, so a throw from one fails the row. The redaction row also
 * serialises its result, which catches output that JSON.stringify would refuse, such as a cycle or
 * a bigint.
 */
const outsideReaders: [string, (v: unknown) => unknown][] = [
  ['plainText', plainText],
  ['plainNumber', plainNumber],
  ['the push frame, as JSON text', (v) => pushFrame(typeof v === 'string' ? v : hostileJsonText(rand))],
  ['the push frame, as any value', pushFrame],
  ['the SOS words of a push', isSosText],
  ['the dial names', (v) => [stripChipVendorName(v), strippedError(v, 'x').message, dialFileName(v), fileBaseName(v), formatProgressPercent(v)]],
  ['the dial page names', (v) => [watchSideName(v), shortTitle(asRecord(v) ?? {}), dialFailureText(v, '操作失败')]],
  ['emergency-contact matching', (v) => [matchContacts(v as EmergencyContact[], v as string), matchContacts([{ name: '女儿', phone: '1' }], v as string), contactProblem([], asRecord(v) as never)]],
  ['the ECG report', (v) => { const view = buildEcgReportView(v); return [ecgValueText(v), ecgTraceInfo(view), ecgHrStatsNote(view)] }],
  ['the voice texts', (v) => [normalizeVoiceText(v), classifyVoiceCommand(v), compactWakeText(v), rewriteWakeHomophones(v), splitWakeCommand(v), detectBrandWake(v)]],
  ['the manual read packets', (v) => [isManualReadComplete(v as WatchEvent, 0), isManualReadComplete({ content: v, Progress: 100 }, 2), manualQueryType(v as WatchEvent), isManualMeasurePacket(v as WatchEvent), sleepEventMatchesDay(v as WatchEvent, 1)]],
  ['health alerts, message rows, versions and areas', (v) => [normalizeHealthAlert(v), alertTimeText(v), rowTitle(v), compareVersions(v, '1.2.0'), normalizeAreaFields(v), lastAreaId(v), toAreaId(v)]],
  ['medicines, SOS events and sex options', (v) => [normalizeMedication(v), mergeTodayDoses([v], [v]), normalizeSosEvent(v), resolveSexValue(v)]],
  ['the log redaction', (v) => JSON.stringify(redactForLog(v))],
  ['dates and phone numbers', (v) => [normalizeDate(v), cleanPhone(v), isCnMobile(v), ageFromBirthday(v), datePartsOf(v), ymdFromParts(v, v, v)]],
]
/**
 * Declared after the table that uses it, which works because the row reads the variable only when
 * called. The test gives it a new generator before that happens.
 */
let rand = seededRandom(1)

describe('every reader of outside data, given hostile values', () => {
  // no time limit of its own: the suite's grows with the count of runs
  it.each(outsideReaders)('%s never throws', (_name, read) => {
    // Restarting at a fixed seed gives the row that makes its own JSON text the same texts
    // whichever rows ran before it.
    rand = seededRandom(7)
    let i = 0
    for (const v of hostileValues(PROPERTY_RUNS)) {
      try {
        // The answer is dropped; here only a throw counts.
        read(v)
      } catch (e) {
        // The message names the position, not the value, because writing a hostile value as text
        // could itself throw. The stream has a fixed seed, so the same position gives the same
        // value again.
        throw new Error(`value ${i} threw: ${e instanceof Error ? e.message : 'a non-error'}`, { cause: e })
      }
      i++
    }
    // Guards against a stream that ends early, which would let a reader pass on fewer values or
    // none.
    expect(i).toBe(PROPERTY_RUNS)
  })

  it('text readers answer text, number readers finite numbers or nothing', () => {
    // Seed 3 gives a different sequence from the default one used by the test above.
    for (const v of hostileValues(PROPERTY_RUNS, 3)) {
      expect(typeof plainText(v)).toBe('string')
      const n = plainNumber(v)
      expect(n === undefined || Number.isFinite(n)).toBe(true)
      expect(typeof cleanPhone(v)).toBe('string')
      expect(typeof normalizeVoiceText(v)).toBe('string')
      expect(normalizeDate(v)).toMatch(/^(\d{4}-\d{2}-\d{2})?$/)
      // Number.isFinite and Number.isNaN do not convert their argument, so NaN is allowed in the
      // wave while Infinity or numeric text fails.
      expect(buildEcgReportView(v).wave.every((x) => Number.isFinite(x) || Number.isNaN(x))).toBe(true)
    }
  })
})
