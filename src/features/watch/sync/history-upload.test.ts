/*
 * Checks when historyUploadContext gives a context and what that context holds. Before each test
 * the stores are reset, user 9 is signed in, the app is put in front and ready() fills the watch
 * state, so that every condition is met. The refusal cases then break one condition at a time and
 * expect null.
 */
import { setStorageSync } from 'kit'
import { setAppVisible } from '../../../../platform/kit/lifecycle'
import { saveTokens, clearSession } from '@/core/session/session'
import { historyUploadContext, setHistoryUploadSeams, resetHistoryUploadForTests } from './history-upload'
import { watchState } from '../state/watch-state'
import { resetWatchService } from '../testing/index'

/**
 * The login id starts with the signed-in user's id and a colon, as the context requires; the
 * device id is text here and comes out as the number 41.
 */
function ready() {
  Object.assign(watchState, { conn: 'ready', ownershipPending: false, boundMemberId: 'fw2', connectionLoginId: '9:C8:47:8C:AA:00:01', cloudDeviceId: '41' })
}

beforeEach(() => {
  resetWatchService()
  resetHistoryUploadForTests()
  setStorageSync('ketong_api_base', 'http://api.test')
  saveTokens({ accessToken: 'tok', refreshToken: 'ref', userId: 9 })
  setAppVisible(true)
  ready()
})
afterEach(() => {
  clearSession()
  // The background test leaves the app hidden, which would carry over.
  setAppVisible(true)
})

describe('the history upload context', () => {
  it('names the outbox by server, tenant, user and cloud device, and the link by its session', () => {
    expect(historyUploadContext()).toMatchObject({
      key: JSON.stringify(['http://api.test', '1', '9', 41]), deviceId: 41, tenantId: '1', baseURL: 'http://api.test', token: 'tok',
      session: expect.stringMatching(/^\d+:9:C8:47:8C:AA:00:01$/),
    })
  })

  // "19:" contains "9:" but does not start with it, so that case tells a prefix check from a
  // looser search.
  it.each([
    ['the link is not ready', { conn: 'connected' }],
    ['the owner is not confirmed', { ownershipPending: true }],
    ['the watch is a relative\'s', { boundMemberId: 'fw7' }],
    ['the login is another user\'s', { connectionLoginId: '19:C8:47:8C:AA:00:01' }],
    ['there is no cloud device id', { cloudDeviceId: '' }],
    ['the cloud device id is not whole', { cloudDeviceId: '4.5' }],
  ])('gives none when %s', (_name, patch) => {
    Object.assign(watchState, patch)
    expect(historyUploadContext()).toBeNull()
  })

  it('gives none in the background unless the keep-alive upload is allowed, and none signed out', () => {
    setAppVisible(false)
    expect(historyUploadContext()).toBeNull()
    setHistoryUploadSeams({ keepAliveUploadAllowed: () => true })
    expect(historyUploadContext()).not.toBeNull()
    // Keep-alive is still allowed here, so this null comes from the missing session and not from
    // the background.
    clearSession()
    expect(historyUploadContext()).toBeNull()
  })
})
