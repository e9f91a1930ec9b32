/*
 * Runs four onboarding calls against a stubbed HTTP backend and checks what reaches the debug
 * panel and the console sender. Before a test, the setup stores the base address and debug flags,
 * clears both logs and installs a sender that collects items in one array. The test then makes two
 * merchant calls and two doctor calls in a fixed order, because its later checks pick the items by
 * position.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { clearDebugLog, debugPanelState, refreshDebugEnabled } from '@/core/dev/debug-log'
import { setConsoleNetworkSender } from '@/core/dev/console-network-queue'
import type { ConsoleNetworkItem } from '@/core/dev/vconsole'
import { applyMerchant, listMyMerchants } from './merchant'
import { getMyDoctorApply, submitDoctorIdentity } from './doctor-apply'

const toConsole: ConsoleNetworkItem[] = []
/**
 * Answers by path. A path that is not listed here gets true as its data, which is how both POST
 * calls succeed.
 */
const answers: Record<string, unknown> = {
  '/app-api/mch/merchant/my-list': [{ id: 5, status: 10, name: '岚栖中医馆', vertical: '中医馆', legalPerson: '钱某', creditCode: '91330100MA2KXXXX1B', city: '杭州' }],
  '/app-api/doctor/apply/my': { id: 2, status: 10, name: '赵医生', idCardMask: '1101**********123X' },
}

beforeEach(() => {
  // The flags go into storage before refreshDebugEnabled runs, so that the refresh finds them set.
  setStorageSync('ketong_api_base', 'http://api.test')
  setStorageSync('ketong-debug', '1')
  setStorageSync('ketong-vconsole', '1')
  refreshDebugEnabled()
  clearDebugLog()
  toConsole.length = 0
  setConsoleNetworkSender((item) => toConsole.push(item))
  setHttpBackend({
    fetch: async (url) => new Response(JSON.stringify({ code: 0, msg: '', data: answers[new URL(url).pathname] ?? true }), { status: 200 }) as never,
  })
})

describe('the onboarding calls in the network log', () => {
  it('keep their rows: the merchant list with identity fields masked, the applications without bodies', async () => {
    await listMyMerchants()
    await applyMerchant({ name: '岚栖中医馆', vertical: '中医馆', city: '杭州', contact: '钱先生', creditCode: '91330100MA2KXXXX1B', licenseType: '', legalPerson: '钱某', licenseAddress: '文三路 1 号', businessScope: '', registeredCapital: '', registrationAuthority: '' })
    await getMyDoctorApply()
    await submitDoctorIdentity({ avatarUrl: '/a.png', name: '赵医生', orgName: '岚栖医院', idCardNo: '11010119700101123X', agreementVersion: 'v1' })
    expect(toConsole.map((i) => `${i.method} ${new URL(i.url).pathname}`)).toEqual([
      'GET /app-api/mch/merchant/my-list',
      'POST /app-api/mch/merchant/apply',
      'GET /app-api/doctor/apply/my',
      'POST /app-api/doctor/apply/submit-identity',
    ])
    expect(debugPanelState.logs).toHaveLength(4)
    expect(toConsole[0]?.response).toContain('中医馆')
    // Item 0 is the merchant list, whose body stays readable; the three after it must hide both
    // the request and the answer.
    expect(toConsole.slice(1).map((i) => [i.postData, i.response])).toEqual(Array(3).fill(['[redacted]', '[redacted]']))
    // Both outputs are joined, so a value that shows up in either one fails the test.
    const logged = [...debugPanelState.logs.map((l) => l.text), ...toConsole.map((i) => JSON.stringify(i))].join('\n')
    // The tail 123X is shared by the masked and the full identity number, so one entry covers
    // both.
    for (const s of ['钱某', '钱先生', '91330100MA2KXXXX1B', '杭州', '文三路', '赵医生', '123X']) expect(logged).not.toContain(s)
  })
})
