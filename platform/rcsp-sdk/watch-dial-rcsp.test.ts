/*
 * Checks the port on its own, with small fakes in place of the link and of the browse, file and
 * transfer operators. Flash calls build real FlashIoCmd objects; the fake link records their op,
 * flag and path, then fills in the response the port reads. Listings come from a map keyed by
 * folder path, and transfer failures are raised through the callbacks the port hands over. No
 * watch or simulated watch takes part.
 */
import { describe, expect, it } from 'vitest'
import type { RcspCommand } from '../../lib/rcsp/core/command'
import { FlashIoCmd, type FlashIoParam, type FlashIoResponse } from '../../lib/rcsp/commands/flash'
import { FileStruct, type Folder } from './browse-data'
import { SdCardBean } from './sd-card'
import { LargerFileTransTask } from './larger-file-trans-task'
import { rcspWatchDialPort } from './watch-dial-rcsp'
import { WatchFileError } from './watch-dial-port'
import { installSdkCommandSet } from '../../lib/rcsp/operators/sdk-command-set'

// the port builds its flash commands from the stack's set, as under the stack's operator wrapper
installSdkCommandSet()

const device = { deviceId: 'w1' }
const text = (b?: Uint8Array) => new TextDecoder().decode(b ?? new Uint8Array())

/** A link that answers every flash command with the given result and keeps what was sent. */
function link(result: number | 'error') {
  const sent: Array<{ op: number; flag: number; path: string }> = []
  return {
    sent,
    getUsingDevice: () => device,
    sendRCSPCommand(_d: unknown, c: RcspCommand, _t: number, cb: { onCmdResponse(d: unknown, c: RcspCommand): void; onError(d: unknown, code: number, m: string): void }) {
      // The parameters are read back from the command the port built, so a wrong op, flag or path
      // shows up in `sent` whatever the answer is.
      const p = c.getParam() as FlashIoParam
      sent.push({ op: p.getOp(), flag: p.getFlag(), path: text(p.filePath) })
      // Takes the link's error path instead of a reply; the message is not empty, so the port must
      // pass it on unchanged.
      if (result === 'error') return cb.onError(device, -4, 'Waiting for reply command timed out.')
      // Status is fixed at 0 and only `result` varies, so a rejection here comes from the result
      // alone.
      const r = (c as FlashIoCmd).getResponse() as FlashIoResponse
      r.status = 0
      r.result = result
      cb.onCmdResponse(device, c)
    },
  }
}

const entry = (name: string, file: boolean, cluster: number) => Object.assign(new FileStruct(), { name, file, cluster })

/**
 * Keys are the folder's cluster path in decimal: '0' is the root and a folder at cluster 0x100 is
 * '0/256'. An unknown path reads as an empty folder.
 */
function browse(folders: Record<string, FileStruct[]>) {
  return { readFolder: async (f: Folder) => folders[f.path.join('/')] ?? [] }
}

const flashCard = Object.assign(new SdCardBean(), { type: SdCardBean.FLASH, devHandler: 1, online: true })
/**
 * The card is online from the first look, so these tests never enter the port's wait for it.
 */
const file = { getSdCardBeans: () => [flashCard], getOnLineSdCardBeans: () => [flashCard] }

describe('the watch-dial port over RCSP', () => {
  // Both selecting calls use op 3 and differ in flag, while the folder in the path follows from
  // the file name. Comparing the whole `sent` array also proves that exactly one command goes out.
  it.each([
    ['remove', 'a.bin', { op: 5, flag: 1, path: '/WATCH/a.bin' }],
    ['setCurrent', 'a.bin', { op: 3, flag: 1, path: '/WATCH/a.bin' }],
    ['setCustomBackground', 'bgp_w001', { op: 3, flag: 4, path: '/BGP/bgp_w001' }],
  ] as const)('%s sends its flash command', async (call, name, want) => {
    const l = link(0)
    const port = rcspWatchDialPort(l, { file, browse: browse({}), largerFileTrans: {} })
    await port[call](name)
    expect(l.sent).toEqual([want])
  })

  // One case is a reply that arrives with a non-zero result, the other a command that gets no
  // reply; both must end in a rejection.
  it.each([
    [1, 'flash op 5 refused'],
    ['error', 'Waiting for reply command timed out.'],
  ] as const)('a flash answer %j rejects', async (result, message) => {
    const port = rcspWatchDialPort(link(result), { file, browse: browse({}), largerFileTrans: {} })
    await expect(port.remove('a.bin')).rejects.toThrow(message)
  })

  it('lists the dial and background folders of the flash card', async () => {
    // WATCH at 0x100 is looked up as '0/256' and BGP at 0x200 as '0/512'. The folder 'sub' inside
    // WATCH must be dropped, as only files are dials.
    const port = rcspWatchDialPort(link(0), {
      file,
      browse: browse({ '0': [entry('WATCH', false, 0x100), entry('BGP', false, 0x200)], '0/256': [entry('a.bin', true, 1), entry('sub', false, 9)], '0/512': [entry('bgp_w000', true, 2)] }),
      largerFileTrans: {},
    })
    const d = await port.list()
    expect(d.dialList.map((e) => e.getName())).toEqual(['a.bin'])
    expect(d.customBackgroundList.map((e) => e.getName())).toEqual(['bgp_w000'])
  })

  it('without an online flash card the list fails', async () => {
    // An empty array counts as a card list that has arrived, so the port fails at once; null would
    // make it keep waiting.
    const port = rcspWatchDialPort(link(0), { file: { getSdCardBeans: () => [], getOnLineSdCardBeans: () => [] }, browse: browse({}), largerFileTrans: {} })
    await expect(port.list()).rejects.toThrow('flash card not online')
  })

  // Only the start refusal is translated, to code 1; any other transfer code must come through as
  // it is.
  it.each([
    [LargerFileTransTask.ERROR_START_REFUSED, 1],
    [LargerFileTransTask.ERROR_DEVICE_STOP + 3, LargerFileTransTask.ERROR_DEVICE_STOP + 3],
  ])('a transfer error %d reaches the operator as code %d', async (transferCode, code) => {
    const largerFileTrans = {
      excuteTransferTask: (p: { callback: { onError(c: number, m: string): void } }) => {
        // The error arrives after the task has returned true, like a transfer that was accepted
        // and failed later.
        queueMicrotask(() => p.callback.onError(transferCode, 'refused'))
        return true
      },
    }
    const port = rcspWatchDialPort(link(0), { file, browse: browse({}), largerFileTrans })
    // The catch turns the rejection into a value so that class and code can both be checked; a
    // write that resolved would leave undefined and fail the first check.
    const e = await port.write('a.bin', new Uint8Array(4), { resource: false, replace: true }, {}).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(WatchFileError)
    expect((e as WatchFileError).code).toBe(code)
  })

  it('a busy transfer operator refuses the write at once', async () => {
    // Returning false without calling back would leave the write pending for good if the port
    // waited for callbacks alone.
    const port = rcspWatchDialPort(link(0), { file, browse: browse({}), largerFileTrans: { excuteTransferTask: () => false } })
    await expect(port.write('a.bin', new Uint8Array(4), { resource: false, replace: true }, {})).rejects.toThrow('transfer busy')
  })
})
