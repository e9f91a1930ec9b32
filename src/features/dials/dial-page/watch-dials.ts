// The dials on the watch (the manage tab): the list read from the watch, set as current, deleted.
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isCurrent, isInstalling, keyChanged, keyNow, settle, type DialPageContext, type InstalledRow } from './dial-page-context'
import { dialFailureText, watchSideName } from './dial-names'

/**
 * Does nothing while the list or the market is loading, an install runs or `postInstallPending` is
 * set. `force` goes unchanged to the facade. Failures end as status text in `st`, so callers need
 * no catch for a failed read.
 */
export async function readWatchDials(c: DialPageContext, force = false): Promise<void> {
  const { st, facade } = c
  if (c.installed.loading || c.market.loading || isInstalling(c) || st.postInstallPending) return
  const conn = facade.state.conn
  if (conn !== 'ready' || facade.state.ownershipPending) {
    st.installedStatus = translate(conn === 'connected' ? '手表认证中，请稍后刷新' : '请连接手表后刷新表盘')
    return
  }
  // Taken before the first await. After the answer, or a failure, `isCurrent` compares against it,
  // so a late result for another key leaves the rows and the status alone.
  const key = keyNow(c)
  try {
    await c.installed.run(async () => {
      const answer = await facade.fetchDeviceDialList({ force })
      await settle()
      if (!isCurrent(c, key)) return
      const rows = Array.isArray(answer?.dialList) ? answer.dialList : []
      // Cached rows are shown unfiltered with a note that the directory is unconfirmed; an empty
      // cache counts as a failed read. A confirmed answer keeps only `installedByApp` rows: five
      // dials with two of them marked give two cards.
      if (answer?.fromCache) {
        st.installedRows = rows
        st.installedStatus = translate(rows.length ? '暂未核实完整目录，已显示上次安装记录' : '读取手表表盘失败，请重试')
      } else {
        st.installedRows = rows.filter((r) => r.installedByApp)
        st.installedStatus = ''
      }
    })
  } catch (e) {
    await settle()
    if (!isCurrent(c, key)) return
    // the list's note says what failed; rows read before stay
    st.installedStatus = st.installedRows.length ? translate('刷新失败，已显示上次列表') : dialFailureText(e, translate('读取手表表盘失败，请重试'))
  } finally {
    // Also reached through the early returns above. If the key changed during the read, its result
    // was dropped, so a new refresh is requested while the manage tab is still shown.
    if (st.shown && st.tab === 'manage' && keyChanged(c, key)) void c.requestRefresh()
  }
}

const cardLocked = (c: DialPageContext) => c.installed.loading || c.st.postInstallPending

export async function setCurrentDial(c: DialPageContext, row: InstalledRow): Promise<void> {
  if (cardLocked(c)) return
  c.ui.loading(translate('设置中…'))
  try {
    await c.facade.setDeviceDialCurrent(row)
    c.ui.hideLoading()
    // Facade and page state change together, and only once the watch call has succeeded; a failure
    // leaves both modes as they were.
    c.facade.setDialMode('market')
    c.st.dialMode = 'market'
    showToast(translate('已设为当前表盘'))
  } catch (e) {
    c.ui.hideLoading()
    showToast(dialFailureText(e, translate('设置失败')))
  }
}

export async function openCardMenu(c: DialPageContext, row: InstalledRow): Promise<void> {
  const { ui, facade } = c
  if (cardLocked(c)) return
  // The choice is the index in this array, so the order of the entries must match the checks for 0
  // and 1 below. Another value closes the menu without action.
  const choice = await ui.actionSheet([translate('设为当前表盘'), translate('删除此表盘')])
  if (choice === 0) return setCurrentDial(c, row)
  if (choice !== 1) return
  const ok = await ui.confirm({
    title: translate('删除表盘'),
    content: translate('确定从手表删除「{name}」？', { name: watchSideName(row.name) || translate('表盘') }),
    confirmText: translate('删除'),
    danger: true,
  })
  if (!ok) return
  ui.loading(translate('删除中…'))
  try {
    await facade.deleteDeviceDial(row)
    // The card list follows the facade's snapshot at once; the forced read at the end then asks
    // again. If that read fails, rows still present stay on screen under its note.
    c.st.installedRows = facade.getInstalledDialSnapshot()
    ui.hideLoading()
    showToast(translate('已删除'))
  } catch (e) {
    ui.hideLoading()
    showToast(dialFailureText(e, translate('删除失败')))
    return
  }
  await readWatchDials(c, true)
}
