// The complete operator set over one RCSP link and one shared mutex manager. The order matters:
// each operator registers its link listener while it is built, so the link tells them its events
// in this order, and a lookup by class gives the first match.
import * as rcspSdk from 'kit/rcsp-sdk'
import { MutexTaskManager, OperateDirectoryBrowse, OperateHeadSetInfo, OperateLargerFileGet } from 'kit/rcsp-sdk'
import { loge } from '../core/utils'
import type { RcspLink } from './link-types'
import { OperateFile } from './operate-file'
import { OperateLargerFileTrans } from './operate-larger-file-trans'
import { OperateSystemInfo } from './operate-system-info'
import { OperateWatch } from './operate-watch'
import { installSdkCommandSet } from './sdk-command-set'

interface Releasable {
  release(): void
}

type WatchDialClass = new (
  link: RcspLink,
  file: OperateFile,
  browse: OperateDirectoryBrowse,
  largerFileTrans: OperateLargerFileTrans,
  mutex: MutexTaskManager,
) => Releasable

/** the chip maker's watch-dial operator, when its SDK carries one */
export function watchDialClass(): WatchDialClass | null {
  const cls = (rcspSdk as Record<string, unknown>).OperateWatchDial
  return typeof cls === 'function' ? (cls as WatchDialClass) : null
}

export class RcspOperateWrapper {
  private readonly mutexTaskManager = new MutexTaskManager()
  private readonly operators: Releasable[] = []

  constructor(private readonly rcspOp: RcspLink) {
    const mutex = this.mutexTaskManager
    // the chip maker's operators among them build their commands from ours
    installSdkCommandSet()
    // built one after the other in list order: construction is registration on the link
    const add = <T extends Releasable>(op: T): T => {
      this.operators.push(op)
      return op
    }
    add(new OperateSystemInfo(rcspOp, mutex))
    const file = add(new OperateFile(rcspOp))
    const browse = add(new OperateDirectoryBrowse(rcspOp, file, mutex))
    const largerFileTrans = add(new OperateLargerFileTrans(rcspOp, file, mutex))
    add(new OperateLargerFileGet(rcspOp, mutex))
    const WatchDial = watchDialClass()
    if (WatchDial) add(new WatchDial(rcspOp, file, browse, largerFileTrans, mutex))
    add(new OperateWatch(rcspOp, mutex))
    add(new OperateHeadSetInfo(rcspOp))
  }

  getRcspOpImpl(): RcspLink {
    return this.rcspOp
  }

  getMutexTaskManager(): MutexTaskManager {
    return this.mutexTaskManager
  }

  getOperaters(): readonly unknown[] {
    return this.operators
  }

  /** the first operator, in list order, that is an instance of the class (or of one derived from it) */
  getOperaterByClass<T>(cls: abstract new (...args: never[]) => T): T | null {
    if (typeof cls !== 'function') return null
    for (const op of this.operators) if (op instanceof cls) return op as T
    return null
  }

  /** releases every operator in list order; the link and the mutex manager stay */
  release(): void {
    for (const op of this.operators) {
      try {
        op.release()
      } catch (e) {
        // one operator failing to let go must not keep the others registered on the link
        loge(`RcspOperateWrapper: release failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }
}
