import { describe, expect, it } from 'vitest'
import { formatMegabytes, progressHint, progressText, type UpdateProgressView } from './update-view'


const view = (v: Partial<UpdateProgressView>): UpdateProgressView => ({ phase: 'download', progress: 0, paused: false, done: 0, total: 0, packageType: 'apk', ...v })
const MB = 1048576

describe('update page progress texts', () => {
  it.each([
    [1.5 * MB, '1.5 MB'],
    [150 * MB, '150 MB'],
    [99.94 * MB, '99.9 MB'],
    [0, '0.0 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatMegabytes(bytes)).toBe(text))

  it.each([
    ['a known size', view({ progress: 42, done: 2 * MB, total: 5 * MB }), '42%', '已下载 2.0 MB / 5.0 MB'],
    ['no size: the received bytes', view({ progress: -1, done: 1.5 * MB }), '1.5 MB', '正在下载更新包…'],
    ['paused while hidden', view({ progress: 42, paused: true, total: MB }), '42%', '下载已暂停，返回应用后自动继续'],
    ['installing a resource package', view({ phase: 'install', progress: -1, packageType: 'wgt' }), '100%', '更新已应用，正在重启应用'],
    ['installing a full package', view({ phase: 'install', progress: 80 }), '100%', '正在准备安装，请在系统弹窗中确认'],
  ])('%s', (_n, v, text, hint) => {
    expect(progressText(v)).toBe(text)
    expect(progressHint(v)).toBe(hint)
  })
})
