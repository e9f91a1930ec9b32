// The TCM area of the maker's server: thin calls over the request wrapper, no retries or caching.
import { httpGet, httpPost, type RequestTask } from '@/core/net/request'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'
import { isObject } from '@/core/values/stored-values'

/**
 * The helpers below join this to their path by plain concatenation, so it carries no trailing
 * slash and each path starts with one.
 */
export const tcmApiBase = '/app-api/tcm'

type Params = Record<string, unknown>

/** A copy without null, absent and empty-text members, so an absent target sends no parameter at all. */
function compactTcmParams(params: unknown): Params {
  // A call with no argument object ends here, so generateRegimen() posts {} instead of failing on
  // undefined.
  if (!isObject(params)) return {}
  const out: Params = {}
  for (const [k, v] of Object.entries(params)) {
    // These three values count as absent; 0, false and blank text such as ' ' stay. For example {
    // pageNo: 0, pageSize: '' } becomes { pageNo: 0 }.
    if (v === null || v === undefined || v === '') continue
    out[k] = v
  }
  return out
}

/**
 * Returns the wrapper's task unawaited, so callers keep the RequestTask type. An empty or omitted
 * cancelKey gives an options object without that member.
 */
const get = <T = unknown>(path: string, params?: Params, cancelKey?: string): RequestTask<T> =>
  httpGet<T>(tcmApiBase + path, params, cancelKey ? { cancelKey } : {})
/**
 * The body goes out as given. Callers with optional fields must run compactTcmParams themselves,
 * otherwise null members stay in the body.
 */
const post = <T = unknown>(path: string, body: Params, cancelKey?: string): RequestTask<T> =>
  httpPost<T>(tcmApiBase + path, body, cancelKey ? { cancelKey } : {})

// Reports and plans
export const getConstitutionLatest = () => get('/constitution/latest')
/**
 * The undefined fills the params position so that the text lands in cancelKey.
 */
export const getConstitutionQuestionnaire = () => get('/constitution/questionnaire', undefined, 'constitution-questionnaire')
/** `key` is the attempt's client key: a repeat after a lost answer gets the report it started. */
export const submitConstitution = (answers: readonly { questionId: unknown; score: unknown }[] | null | undefined, questionnaireVersion: unknown, key: string = newRequestKey('constitution')) =>
  httpPost(tcmApiBase + '/constitution/submit', { answers: answers ? [...answers] : [], questionnaireVersion }, { cancelKey: 'constitution-submit', header: { [IDEMPOTENCY_HEADER]: key } })
export const regenerateConstitution = () => post('/constitution/regenerate', {})
export const listConstitutionHistory = (pageNo?: unknown, pageSize?: unknown) => get('/constitution/history', compactTcmParams({ pageNo, pageSize }))
/**
 * Without a target the compaction leaves {}, so the call names no user at all.
 */
export const generateDiseaseAnalysis = (targetUserId?: unknown) => post('/disease-analysis/generate', compactTcmParams({ targetUserId }))
export const getDiseaseAnalysisLatest = (targetUserId?: unknown) => get('/disease-analysis/latest', compactTcmParams({ targetUserId }))
/**
 * The whole params object is compacted by its entries, not picked field by field, so a further
 * member present at run time would be sent as well.
 */
export const generateRegimen = (params?: { targetUserId?: unknown; constitutionType?: unknown }) => post('/regimen/generate', compactTcmParams(params))
export const getRegimenLatest = (targetUserId?: unknown) => get('/regimen/latest', compactTcmParams({ targetUserId }))
export const generateWellness = (targetUserId?: unknown) => post('/wellness/generate', compactTcmParams({ targetUserId }))
export const getWellnessLatest = (targetUserId?: unknown) => get('/wellness/latest', compactTcmParams({ targetUserId }))

/** Check-ins are the signed-in user's own: a target is refused here, before any request. */
export function checkinWellness(dimension: unknown, targetUserId?: unknown): Promise<unknown> {
  // The same three values compactTcmParams treats as absent are let through here. The number 0 is
  // not one of them and is refused as a target.
  if (targetUserId !== null && targetUserId !== undefined && targetUserId !== '') {
    // Rejecting instead of throwing gives callers one path: their catch handler sees this refusal
    // just as it sees a failed request.
    return Promise.reject(new Error('五维打卡仅支持本人操作'))
  }
  // The target is never put into the body, not even as null.
  return post('/wellness/checkin', { dimension }, 'wellness-checkin-self')
}
export const getWellnessCheckinProgress = (targetUserId?: unknown) =>
  get('/wellness/checkin/progress', compactTcmParams({ targetUserId }), 'wellness-checkin-progress')
export const getYunqi = (year?: unknown) => get('/yunqi/get', compactTcmParams({ year }))
/**
 * A measured 0 survives the compaction while an absent metric is left out, so steps: 0 and no
 * steps remain different requests.
 */
export const getWeeklySummary = (params?: {
  weekStartDate?: unknown
  steps?: unknown
  avgHeartRate?: unknown
  avgBloodOxygen?: unknown
  avgSleepMinutes?: unknown
}) => get('/weekly/summary', compactTcmParams(params))

// Meridians, acupoints and courses
export const listMeridians = (category?: unknown) => get('/meridian/list', compactTcmParams({ category }))
/**
 * An empty id is dropped like any other member and the request still goes out, so the caller has
 * to supply one.
 */
export const getMeridian = (id: unknown, acupointType?: unknown) => get('/meridian/get', compactTcmParams({ id, acupointType }))
export const getMeridianOnDuty = () => get('/meridian/on-duty')
/**
 * Trimming comes before compaction on purpose: '  ' turns into '' and is then dropped, whereas the
 * other order would send an empty keyword. A keyword that is not text passes unchanged.
 */
export const searchAcupoints = (keyword: unknown) =>
  get('/acupoint/search', compactTcmParams({ keyword: typeof keyword === 'string' ? keyword.trim() : keyword }))
export const listRecommendedAcupoints = () => get('/meridian/recommended-acupoints')
export const listCourses = (type?: unknown) => get('/course/list', compactTcmParams({ type }))
export const getCourse = (id: unknown) => get('/course/get', compactTcmParams({ id }))

// Home page and health archive
export const getTodayTasks = () => get('/today-task/get')
/**
 * Not compacted: a null taskId stays a member of the body.
 */
export const completeTodayTask = (taskId: unknown) => post('/task/complete', { taskId })
/**
 * relativeIdOf in the archive model gives null for the user's own entry, and compaction turns that
 * null into no parameter.
 */
export const getPortrait = (relativeId?: unknown) => get('/portrait/get', compactTcmParams({ relativeId }))
export const getPortraitV3 = (relativeId?: unknown) => get('/portrait/get/v3', compactTcmParams({ relativeId }))
export const getEndowmentLatest = (relativeId?: unknown) => get('/endowment/latest', compactTcmParams({ relativeId }))
export const listFamilyEndowments = () => get('/endowment/family')
export const generateEndowment = (params?: { birthday?: unknown; calendarType?: unknown; gender?: unknown; relativeId?: unknown }) =>
  post('/endowment/generate', compactTcmParams(params))
export const generateFamilyEndowments = () => post('/endowment/generate-for-family', {})

// Assistant conversations
export const createConsultConversation = () =>
  httpPost(tcmApiBase + '/consult/conversation/create', {}, { header: { [IDEMPOTENCY_HEADER]: newRequestKey('tcm-conversation') } })
/**
 * Both page values are required and sent as given, unlike the optional ones of
 * listConsultMessages.
 */
export const listConsultConversations = (pageNo: unknown, pageSize: unknown) => get('/consult/conversation/my-list', { pageNo, pageSize })
/**
 * The page fields are picked one by one, so other members of the page object are not sent.
 * Omitting page leaves just the conversation.
 */
export const listConsultMessages = (conversationId: unknown, page: { pageNo?: unknown; pageSize?: unknown } = {}) =>
  get('/consult/message/page', compactTcmParams({ conversationId, pageNo: page.pageNo, pageSize: page.pageSize }))
export const getConsultLatestStatus = (conversationId: unknown) => get('/consult/message/latest-status', compactTcmParams({ conversationId }))
