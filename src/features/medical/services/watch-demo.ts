// The wrist demo: two four-step flows, shopping and TCM consultation. The mode can be chosen by
// `ketong-wmode`, which is read and removed at every show.
import { removeStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { readStored } from '@/core/values/stored-values'

export type WatchMode = 'shop' | 'consult'

const MODE_KEY = 'ketong-wmode'
export const LAST_WATCH_STEP = 3

/** The stored mode when it is one, else `current`; the key is gone afterwards either way. */
export function takeWatchMode(current: WatchMode): WatchMode {
  const raw = readStored(MODE_KEY, 'watch-demo')
  try {
    removeStorageSync(MODE_KEY)
  } catch (e) {
    ignoreFailure('watch-demo/remove', e)
  }
  return raw === 'shop' || raw === 'consult' ? raw : current
}

export const watchTitle = (mode: WatchMode) => (mode === 'consult' ? '手表 · 抬腕中医咨询' : '手表 · 抬腕购物')

export const stepButtons: Readonly<Record<WatchMode, readonly string[]>> = {
  shop: ['抬腕查看商品', '语音查看商品', '查看选购流程', '前往商城'],
  consult: ['开始语音问诊', '提交中医师辨证', '一键连线咨询', '回到 APP'],
}
