// The learning area of the maker's server: the senior school, the classics library and the timed
// study sessions. Callers catch every failure themselves.
import { httpGet, httpPost } from '@/core/net/request'

/**
 * Joined in front of every path here, so changing it moves the school, classics and study calls
 * together.
 */
const learningApiBase = '/app-api/learning'

/**
 * Asks for the first 50 rows only, and a 51st course is not fetched. The answer stays unknown, so
 * the caller has to check its shape before use.
 */
export const listEduCourses = () => httpGet<unknown>(`${learningApiBase}/edu/course/page`, { pageNo: 1, pageSize: 50, statusNe: 0 })
/**
 * The test is against undefined and not for truth, so status 0 still goes out as a filter. Without
 * an argument the key is left out.
 */
export const listEduRegistrations = (status?: number) =>
  httpGet<unknown>(`${learningApiBase}/edu/registration/page`, status === undefined ? { pageNo: 1, pageSize: 50 } : { pageNo: 1, pageSize: 50, status })
export const registerEduCourse = (courseId: unknown) => httpPost<unknown>(`${learningApiBase}/edu/course/register`, { courseId })
export const cancelEduCourse = (courseId: unknown) => httpPost<unknown>(`${learningApiBase}/edu/course/cancel`, { courseId })

export const getStudyHome = () => httpGet<unknown>(`${learningApiBase}/study/home`)
/**
 * With favorite false the flag is left out instead of being sent as false, so the request then
 * sets no condition on favourites.
 */
export const listClassicCourses = (category: number, favorite: boolean) =>
  httpGet<unknown>(`${learningApiBase}/classic/course/page`, favorite ? { category, pageNo: 1, pageSize: 50, favorite: true } : { category, pageNo: 1, pageSize: 50 })
/**
 * Sends only the course id and not the wanted state, so the caller cannot ask for on or off.
 */
export const toggleClassicFavorite = (courseId: unknown) => httpPost<unknown>(`${learningApiBase}/classic/course/favorite/toggle`, { courseId })
export const listClassicChapters = (courseId: unknown) => httpGet<unknown>(`${learningApiBase}/classic/course/chapter/list`, { courseId })
export const getClassicCourse = (id: string) => httpGet<unknown>(`${learningApiBase}/classic/course/get`, { id })

/**
 * Nothing of the session is kept here. The caller has to take the numeric session id out of the
 * unknown answer, since the heartbeat and finish calls both need it.
 */
export const startStudySessionCall = (courseId: string, chapterId: string) =>
  httpPost<unknown>(`${learningApiBase}/study/session/start`, { courseId, chapterId, client: 'app' })
/**
 * Sends one beat; repeating it is up to the caller, as no timer runs here.
 */
export const studySessionHeartbeat = (sessionId: number) => httpPost<unknown>(`${learningApiBase}/study/session/heartbeat`, { sessionId })
export const studySessionFinish = (sessionId: number) => httpPost<unknown>(`${learningApiBase}/study/session/finish`, { sessionId })
