import type { MessageTable } from './types'

// Texts of the clinic consultation's client: synchronisation and attachment images.
export default {
  图片地址无效: { en: 'The picture address is not valid', ja: '画像のアドレスが無効です' },
  会话未返回有效消息序号: { en: 'The consultation did not give a valid message number', ja: '相談から有効なメッセージ番号が返りませんでした' },
  '会话同步失败，正在重试': { en: 'Could not sync the consultation. Retrying…', ja: '相談を同期できませんでした。再試行しています…' },
  会话数据格式异常: { en: 'The consultation data came in an unexpected form', ja: '相談データの形式が正しくありません' },
} satisfies MessageTable
