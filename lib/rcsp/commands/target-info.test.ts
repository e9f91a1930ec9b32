import { describe, expect, it } from 'vitest'
import { GetTargetInfoCmd, TargetInfo } from './target-info'

const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16)))
const show = (b: Uint8Array | null | undefined) => (b ? Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ') : String(b))

describe('target information', () => {
  it('target information: the layout we write reads back with its limits and flags', () => {
    const info = new TargetInfo()
    Object.assign(info, { status: 0, sn: 3, versionName: 'V1.2', versionCode: 12, sendMtu: 300, receiveMtu: 512, bleAddr: '11:22:33:44:55:66' })
    Object.assign(info, { mandatoryUpgradeFlag: 1, isSupportDoubleBackup: true, isNeedBootLoader: false, name: '手表', vid: 5, pid: 6, uid: 7 })
    const back = new GetTargetInfoCmd().getResponse()!
    expect(back.parseData(info.toData())).toBeGreaterThan(0)
    expect(back).toMatchObject({ versionName: 'V1.2', versionCode: 12, sendMtu: 300, receiveMtu: 512, bleAddr: '11:22:33:44:55:66', name: '手表' })
    expect([back.isMandatoryUpgrade(), back.isSupportDoubleBackup, back.isNeedBootLoader, back.pid]).toEqual([true, true, false, 6])
    // only status and sn: nothing known
    const bare = new TargetInfo()
    expect(bare.parseData(hex('00 03'))).toBe(2)
    expect([bare.receiveMtu, bare.sendMtu]).toEqual([0, 0])
  })

  it('the target information request carries mask 0xFFFFFFFF and platform 2', () => {
    expect(show(new GetTargetInfoCmd().setSn(1).toData())).toBe('fe dc ba c0 03 00 06 01 ff ff ff ff 02 ef')
  })
})
