import { describe, expect, it } from 'vitest'
import { MutexTask, OperateDirectoryBrowse, OperateHeadSetInfo, OperateLargerFileGet } from 'kit/rcsp-sdk'
import { OperateBase } from './operate-base'
import { OperaterFunction } from 'kit/rcsp-sdk'
import { OperateFile } from './operate-file'
import { OperateLargerFileTrans } from './operate-larger-file-trans'
import { OperateSystemInfo } from './operate-system-info'
import { OperateWatch } from './operate-watch'
import { RcspOperateWrapper, watchDialClass } from './rcsp-operate-wrapper'
import { FakeLink } from './testing/fake-link'

describe('RcspOperateWrapper', () => {
  it('builds the operators in their order, each registered on the link as it was built', () => {
    const link = new FakeLink()
    const wrapper = new RcspOperateWrapper(link)
    const expected: Array<abstract new (...args: never[]) => unknown> = [
      OperateSystemInfo,
      OperateFile,
      OperateDirectoryBrowse,
      OperateLargerFileTrans,
      OperateLargerFileGet,
      ...(watchDialClass() ? [watchDialClass() as unknown as abstract new (...args: never[]) => unknown] : []),
      OperateWatch,
      OperateHeadSetInfo,
    ]
    const ops = wrapper.getOperaters()
    expect(ops.map((op) => (op as object).constructor)).toEqual(expected)
    expect(wrapper.getRcspOpImpl()).toBe(link)
    // system info, file, browse, transfer and watch listen to the link (the dial operator may too)
    expect(link.listeners.length).toBeGreaterThanOrEqual(5)
  })

  it('finds the first operator of a class or of one derived from it, and none for a stranger', () => {
    const wrapper = new RcspOperateWrapper(new FakeLink())
    expect(wrapper.getOperaterByClass(OperateWatch)).toBeInstanceOf(OperateWatch)
    expect(wrapper.getOperaterByClass(OperateBase)).toBeInstanceOf(OperateSystemInfo)
    expect(wrapper.getOperaterByClass(OperaterFunction)).toBeInstanceOf(OperateHeadSetInfo)
    class Stranger {}
    expect(wrapper.getOperaterByClass(Stranger)).toBeNull()
  })

  it('shares one mutex manager, so a transfer cannot start while another task holds it', () => {
    const wrapper = new RcspOperateWrapper(new FakeLink())
    const blocker = new MutexTask('other', 60000, { tryToFinish: () => undefined })
    expect(wrapper.getMutexTaskManager().excuteTask(blocker)).toBe(true)
    const trans = wrapper.getOperaterByClass(OperateLargerFileTrans)!
    expect(trans.excuteTransferTask({ fileName: 'a', data: new Uint8Array(4) })).toBe(false)
    blocker.finish()
    expect(trans.excuteTransferTask({ fileName: 'a', data: new Uint8Array(4) })).toBe(true)
  })

  it('release lets every operator go from the link and keeps the list', () => {
    const link = new FakeLink()
    const wrapper = new RcspOperateWrapper(link)
    const count = wrapper.getOperaters().length
    wrapper.release()
    expect(link.listeners).toHaveLength(0)
    expect(wrapper.getOperaters()).toHaveLength(count)
  })
})
