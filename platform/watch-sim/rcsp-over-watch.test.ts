// The app's RCSP stack (handshake, link, operators and the chip maker's stand-ins) against the
// simulated watch's own RCSP side: the two halves of every wire layout must meet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OperateLargerFileTrans, OperateWatch, RcspOperateWrapper } from '../../lib/rcsp/operators'
import { Folder, LargerFileTransTask, OperateDirectoryBrowse, OperateWatchDial, WatchFileError } from 'kit/rcsp-sdk'
import { FlashIoCmd, FlashIoParam } from '../../lib/rcsp/commands'
import { RcspDevice } from '../../lib/rcsp/core/command'
import type { RcspResponderKnobs } from './rcsp-responder'
import { rcspLinkUp, until } from './testing/rcsp-link'

const device = new RcspDevice('C4:7A:2E:10:3B:5D', 'watch')
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 1) & 0xff)


async function linkUp(knobs: Partial<RcspResponderKnobs> = {}, dials: string[] = []) {
  return rcspLinkUp({ knobs, dials })
}

function transfer(wrapper: RcspOperateWrapper, fileName: string, data: Uint8Array) {
  const op = wrapper.getOperaterByClass(OperateLargerFileTrans)!
  const events: string[] = []
  const done = new Promise<void>((resolve, reject) => {
    const started = op.excuteTransferTask({
      fileName,
      data,
      callback: {
        onStart: () => events.push('start'),
        onSuccess: () => resolve(),
        onError: (code) => reject(code),
        onCancel: () => reject(new Error('cancelled')),
      },
    })
    if (!started) reject(new Error('not started'))
  })
  return { done, events }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the app stack over the simulated watch', () => {
  it('connects, learns the frame limits and reads the screen size from the flash information', async () => {
    const { link, wrapper } = await linkUp({ receiveMtu: 400, screen: { width: 320, height: 380 } })
    expect(link.mDeviceInfoManager.getReceiveMtu(device)).toBe(400)
    const flash = await until(wrapper.getOperaterByClass(OperateWatch)!.getFlashInfo())
    expect([flash.width, flash.height]).toEqual([320, 380])
  })

  it('writes a dial file through the large-file operator into the dial store', async () => {
    const { watch, wrapper } = await linkUp({ blockSize: 300 })
    const file = bytes(5000)
    const t = transfer(wrapper, 'Dial_M.bin', file)
    await until(t.done)
    expect(watch.store.find('Dial_M.bin')?.data).toEqual(file)
    expect(watch.transfers.at(-1)?.result).toBe('complete')
  })

  it.each([
    ['refuses to create the file', { refuseCreate: 1 }],
    ['has too little space', { freeSpace: 100 }],
  ])('a watch that %s fails the write as a refused start', async (_name, knobs) => {
    const { watch, wrapper } = await linkUp(knobs)
    const t = transfer(wrapper, 'Dial_N.bin', bytes(1000))
    await expect(until(t.done)).rejects.toBe(LargerFileTransTask.ERROR_START_REFUSED)
    expect(watch.store.dialNames()).toEqual([])
  })

  it('answers the free-space query through the link', async () => {
    const { watch, link } = await linkUp({ freeSpace: 1048576 })
    const cmd = await until(
      new Promise<FlashIoCmd>((resolve, reject) =>
        link.sendRCSPCommand(device, FlashIoCmd.freeSpaceQuery(), 3000, { onCmdResponse: (_d, c) => resolve(c as FlashIoCmd), onError: (_d, code) => reject(code) }),
      ),
    )
    expect([cmd.getStatus(), cmd.getResponse()!.result, cmd.getResponse()!.getLeftSize()]).toEqual([0, 0, 1048576])
    expect(watch.received.filter((r) => r.op === 26)).toHaveLength(1)
  })

  it('lists the dial folder through the directory-browse operator, page by page', async () => {
    const names = Array.from({ length: 13 }, (_, i) => `Dial_${String(i).padStart(2, '0')}.bin`)
    const { wrapper } = await linkUp({}, names)
    const browse = wrapper.getOperaterByClass(OperateDirectoryBrowse)!
    const entries = await until(browse.readFolder(new Folder('WATCH', 0, 1, [0, 0x100]), 5))
    expect(entries.map((e) => e.name)).toEqual(names)
    expect(entries.every((e) => e.file)).toBe(true)
  })

  it('keeps the frame limit the watch announces, read low byte first', async () => {
    const { watch, link } = await linkUp({ receiveMtu: 530 })
    watch.announceMtu(0x0134)
    await until(new Promise((resolve) => setTimeout(resolve, 100)))
    expect(link.mDeviceInfoManager.getReceiveMtu(device)).toBe(0x0134)
  })

  it('puts a background resource into its folder and names it the custom background', async () => {
    const { watch, link, wrapper } = await linkUp()
    await until(transfer(wrapper, 'bgp_w001', bytes(800)).done)
    expect(watch.store.backgroundNames()).toEqual(['bgp_w001'])
    expect(watch.store.dialNames()).toEqual([])
    const param = FlashIoParam.forOp(3, 4)
    param.filePath = new TextEncoder().encode('/BGP/bgp_w001')
    const cmd = await until(
      new Promise<FlashIoCmd>((resolve, reject) =>
        link.sendRCSPCommand(device, new FlashIoCmd(param), 3000, { onCmdResponse: (_d, c) => resolve(c as FlashIoCmd), onError: (_d, code) => reject(code) }),
      ),
    )
    expect(cmd.getResponse()!.result).toBe(0)
    expect(watch.store.customBackground).toBe('bgp_w001')
  })
})

describe('the watch-dial operator over the simulated watch', () => {
  const names = (d: { dialList: Array<{ getName(): string }>; customBackgroundList: Array<{ getName(): string }> }) => [
    d.dialList.map((e) => e.getName()),
    d.customBackgroundList.map((e) => e.getName()),
  ]

  it('lists, writes, makes current, names the background and deletes through the dial folders', async () => {
    const { watch, wrapper } = await linkUp({ blockSize: 400 }, ['Old.bin'])
    await until(new Promise((resolve) => setTimeout(resolve, 50)))
    const dial = wrapper.getOperaterByClass(OperateWatchDial)!
    expect(names(await until(dial.getWatchDialList()))).toEqual([['Old.bin'], []])
    const entry = await until(dial.addWatchDial(bytes(3000), 'New.bin'))
    await until(dial.setCurrentWatchDial(entry))
    const resource = await until(dial.addWatchResourseFile(bytes(700), 'bgp_w000', Date.now(), true))
    await until(dial.setDialCustomBackground(resource))
    expect([watch.store.current, watch.store.customBackground]).toEqual(['New.bin', 'bgp_w000'])
    const listed = await until(dial.getWatchDialList())
    expect(names(listed)).toEqual([['Old.bin', 'New.bin'], ['bgp_w000']])
    await until(dial.deleteWatchFile(listed.dialList[0]!))
    expect(names(await until(dial.getWatchDialList()))).toEqual([['New.bin'], ['bgp_w000']])
  })

  it('a write the watch will not create rejects with code 1; a missing dial cannot be made current', async () => {
    const { wrapper } = await linkUp({ refuseCreate: 1 })
    await until(new Promise((resolve) => setTimeout(resolve, 50)))
    const dial = wrapper.getOperaterByClass(OperateWatchDial)!
    const refused = await until(dial.addWatchDial(bytes(500), 'X.bin')).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(WatchFileError)
    expect((refused as WatchFileError).code).toBe(1)
    const missing = await until(dial.setCurrentWatchDial({ name: 'Nope.bin', getName: () => 'Nope.bin' })).catch((e: unknown) => e)
    expect(missing).toBeInstanceOf(WatchFileError)
  })
})

