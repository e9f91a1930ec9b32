// Installing a market dial: the confirmation, the transfer with its progress line, and a pause
// after it before the watch's list is read again.
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { stripChipVendorName } from '../names'
import { isInstalling, type DialPageContext, type InstallOutcome, type MarketRow } from './dial-page-context'
import { dialFailureText } from './dial-names'
import { readWatchDials } from './watch-dials'

/**
 * An install leaves the page on the manage tab showing the facade's own snapshot; the watch is
 * asked for its list 3500 ms later, provided the page is still shown on that tab. The progress
 * text doubles as the busy flag: while it is non-empty isInstalling holds, so installDial clears
 * it on failure and on completion alike.
 */
export const POST_INSTALL_MS = 3500

function startPostInstallTimer(c: DialPageContext): void {
  // One timer at a time: a second install restarts the wait instead of causing two reads.
  if (c.postInstallTimer) clearTimeout(c.postInstallTimer)
  c.st.postInstallPending = true
  c.postInstallTimer = setTimeout(() => {
    c.postInstallTimer = null
    c.st.postInstallPending = false
    if (c.st.shown && c.st.tab === 'manage') void readWatchDials(c, true)
  }, POST_INSTALL_MS)
}

export function stopPostInstallTimer(c: DialPageContext): void {
  if (c.postInstallTimer) clearTimeout(c.postInstallTimer)
  c.postInstallTimer = null
  c.st.postInstallPending = false
}

export async function installDial(c: DialPageContext, row: MarketRow): Promise<void> {
  const { st, facade, ui } = c
  if (c.installed.loading || isInstalling(c)) return
  if (!facade.isDialInstallEnabled()) return showToast(translate('表盘安装功能维护中，暂不可用'))
  if (!row.fileUrl) return showToast(translate('该表盘无下载地址'))
  const ok = await ui.confirm({
    title: translate('安装表盘'),
    content: [
      row.name || translate('表盘'),
      translate('将下载并直接设为当前表盘（与官方一致，无需再到已下载里设置）'),
      translate('安装期间请保持 App 在前台、手表在身边，不要断开蓝牙或重启手表'),
    ].join('\n'),
    confirmText: translate('安装'),
  })
  // Checked again because another install may have started while the dialog was open.
  if (!ok || isInstalling(c)) return
  st.installProgress = translate('安装中…')
  let outcome: InstallOutcome
  try {
    outcome = await facade.installMarketDial(row, (t: string) => {
      // A report arriving after the line was cleared is dropped; writing it would mark the page as
      // installing again with nothing left to clear it.
      if (isInstalling(c) && typeof t === 'string' && t) st.installProgress = stripChipVendorName(translate(t), translate('安装中…'))
    })
  } catch (e) {
    st.installProgress = ''
    showToast(dialFailureText(e, translate('安装失败')))
    return
  }
  st.installProgress = ''
  // A warning ends the install here: the dial mode, the tab and the installed rows stay as they
  // were, and no later read is scheduled.
  if (outcome?.warning) {
    await ui.notice({ title: translate('请注意'), content: stripChipVendorName(translate(outcome.warning), translate('操作失败')) })
    return
  }
  showToast(translate(outcome?.setCurrent ? '表盘已安装并设为当前' : '已安装，请在管理页点选设为当前'))
  facade.setDialMode('market')
  st.dialMode = 'market'
  st.installedRows = facade.getInstalledDialSnapshot()
  st.installedStatus = ''
  st.tab = 'manage'
  startPostInstallTimer(c)
}
