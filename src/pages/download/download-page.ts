// The download page: the code to scan and the install button, which can only tell the user how to
// add the page to the home screen themselves.
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { codePattern, patternPath } from '@/features/community/download/code-pattern'

export const APP_VERSION_TEXT = 'v2.2.0'
const SECOND_TOAST_MS = 1200

export function createDownloadPage() {
  const timers = usePageTimers()
  const path = patternPath(codePattern())
  let pending: ReturnType<typeof setTimeout> | null = null

  function install(): void {
    showToast(translate('正在检测手机环境…'))
    timers.clear(pending)
    pending = timers.setTimeout(() => {
      pending = null
      // a page cannot put itself on the home screen: the browser's menu does
      showToast(`${translate('请在浏览器「分享 / 菜单」中选「添加到主屏幕」')}：${translate('柯桐健康')} ${APP_VERSION_TEXT} · ${translate('点击桌面图标即可全屏启动')}`)
    }, SECOND_TOAST_MS)
  }

  return { path, install }
}
