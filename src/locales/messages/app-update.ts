/*
 * Gives the English and Japanese wordings for finding, downloading and installing an app update,
 * keyed by the Chinese source text that translate looks up.
 */
import type { MessageTable } from './types'

/**
 * Placeholders are filled by name after the lookup, so each translation must keep the names of its
 * key: '正在下载 {n}%' with n = 40 reads "Downloading 40%", while a renamed placeholder would show
 * with its braces. A key edited apart from its caller no longer matches, and the Chinese text
 * shows.
 */
export default {
  发现新版本: { en: 'New version available', ja: '新しいバージョンがあります' },
  '检测到新版本 {version}': { en: 'New version found: {version}', ja: '新しいバージョンが見つかりました：{version}' },
  暂不升级: { en: 'Not now', ja: '今はしない' },
  立即升级: { en: 'Upgrade now', ja: '今すぐアップグレード' },
  立即更新: { en: 'Update now', ja: '今すぐ更新' },
  取消下载: { en: 'Cancel download', ja: 'ダウンロードをキャンセル' },
  最新版本: { en: 'Latest version', ja: '最新バージョン' },
  资源热更新: { en: 'Resource update', ja: 'リソース更新' },
  整包升级: { en: 'Full upgrade', ja: 'フルアップグレード' },
  '升级失败，请稍后重试': { en: 'Upgrade failed. Please try again later.', ja: 'アップグレードに失敗しました。しばらくしてから再度お試しください' },
  '更新已安装，请关闭并重新打开应用': { en: 'Update installed. Please close and reopen the app.', ja: '更新をインストールしました。アプリを閉じて再度開いてください' },
  '更新已应用，正在重启应用': { en: 'Update applied. Restarting the app…', ja: '更新を適用しました。アプリを再起動しています' },
  '正在准备安装，请在系统弹窗中确认': { en: 'Preparing to install. Please confirm in the system dialog.', ja: 'インストールの準備中です。システムのダイアログで確認してください' },
  '下载已暂停，返回应用后自动继续': { en: 'Download paused. It resumes when you return to the app.', ja: 'ダウンロードを一時停止しました。アプリに戻ると自動で再開します' },
  '已下载 {done} / {total}': { en: 'Downloaded {done} / {total}', ja: 'ダウンロード済み {done} / {total}' },
  '正在下载更新包…': { en: 'Downloading the update…', ja: '更新パッケージをダウンロード中…' },
  '正在下载 {n}%': { en: 'Downloading {n}%', ja: 'ダウンロード中 {n}%' },
} satisfies MessageTable
