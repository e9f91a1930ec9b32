/*
 * Compares dialService, which a dial page uses, with the watch facade behind it. Calls that need
 * the watch must pass arguments, answers and errors through unchanged, while local reads must
 * match the facade's. Spies on the facade stand in for the watch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetWatchService } from '@/features/watch/testing/index'
import { watchFacade } from './facade'
import { dialService } from './dial-service'

describe('the dial service a dial page uses', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    resetWatchService()
  })

  it('hands a call that asks the watch to the watch service, with its arguments, and gives back its answer or its refusal', async () => {
    // The service looks the method up by name at call time, so a spy placed now is what the call
    // reaches.
    const list = vi.spyOn(watchFacade, 'fetchDeviceDialList').mockResolvedValue({ list: [] } as never)
    await expect(dialService.fetchDeviceDialList({ force: true })).resolves.toEqual({ list: [] })
    expect(list).toHaveBeenCalledWith({ force: true })
    vi.spyOn(watchFacade, 'deleteDeviceDial').mockRejectedValue(new Error('删除表盘失败'))
    await expect(dialService.deleteDeviceDial({ name: 'a' })).rejects.toThrow('删除表盘失败')
  })

  it('refuses the market without a connected watch before the service is asked, as the service would', async () => {
    const market = vi.spyOn(watchFacade, 'fetchDialMarket')
    await expect(dialService.fetchDialMarket({ pageIndex: 1, pageSize: 12 })).rejects.toThrow('请先连接手表')
    expect(market).not.toHaveBeenCalled()
    // Asks the facade directly to show that the early refusal carries the same text.
    await expect(watchFacade.fetchDialMarket({ pageIndex: 1, pageSize: 12 })).rejects.toThrow('请先连接手表')
  })

  it('reads what the phone keeps as the watch service does', () => {
    for (const k of ['dialInstallsKey', 'getInstalledDialSnapshot', 'getLocalDialIndex', 'getDialMode', 'isDialInstallEnabled', 'getPhotoDialDraft'] as const) {
      expect(dialService[k]()).toEqual(watchFacade[k]())
    }
    // Identity, not equality: both must expose one state object, or a page could watch a copy that
    // never changes.
    expect(dialService.state).toBe(watchFacade.state)
  })
})
