/*
 * Checks that network items sent before the console module has loaded are held, then delivered in
 * order, with one failing item not holding up the rest.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleNetworkItem } from './vconsole'

const item = (url: string) => ({ method: 'GET', url, status: 200, ok: true, ms: 1, postData: '', response: '', err: '', startTime: 0 }) as ConsoleNetworkItem

describe('the console network tab on demand', () => {
  it('keeps calls answered before the console code arrives and sends them in order once it is there', async () => {
    vi.resetModules()
    const sent: string[] = []
    const loads = vi.fn()
    // `doMock` is not hoisted, so it must run before the import below. The factory acts like the
    // real module, which registers its sender while loading.
    vi.doMock('./vconsole', async () => {
      loads()
      const onDemand = await import('./vconsole-on-demand')
      onDemand.setConsoleNetworkSender((i) => {
        if (i.url === 'boom') throw new Error('web view gone')
        sent.push(i.url)
      })
      return {}
    })
    const { sendNetworkItem } = await import('./vconsole-on-demand')
    for (const url of ['a', 'boom', 'b']) sendNetworkItem(item(url))
    expect(sent).toEqual([])
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b']))
    sendNetworkItem(item('c'))
    // With the sender registered, `c` goes out within the call, so no wait is needed.
    expect(sent).toEqual(['a', 'b', 'c'])
    expect(loads).toHaveBeenCalledTimes(1)
    vi.doUnmock('./vconsole')
  })
})
