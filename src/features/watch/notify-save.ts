// One save of the forwarded-apps choice: sent to the watch it was made for, stored once the watch
// took it, and forwarding switched on while any kind is on.
import { currentUserId } from '@/core/session/session'
import { writeStored } from '@/core/values/stored-values'
import { hasNotifyListenerAccess } from '@/features/watch/notify/guide/notify-guide'
import type { NotifySelection } from '@/features/watch/notify/notify-switches'
import { watchFacade } from '@/features/watch/facade'
import { CALL_KEY } from './settings/notify-apps'
import { isWatchConnected } from './settings/setting-change'

/**
 * Both target checks throw this text, so a changed account or watch reads the same before and
 * after the send.
 */
const CHANGED_TEXT = '账号或手表已变化，请重新设置'

const failure = (message: string) => new Error(message)
/**
 * The id is compared as text, with no user becoming '', so a numeric id 7 matches the account '7'.
 */
const sameTarget = (account: string, mac: string) => String(currentUserId() || '') === account && watchFacade.state.mac === mac

export async function writeNotifyChoice(choice: NotifySelection): Promise<void> {
  if (!sameTarget(choice.account, choice.mac)) throw failure(CHANGED_TEXT)
  if (!hasNotifyListenerAccess()) throw failure('请先开启通知使用权')
  if (!isWatchConnected(watchFacade.state.conn)) throw failure('请先连接手表')
  const { account, mac } = choice
  await watchFacade.setAncsNotify(choice.payload, { packages: choice.packages })
  // The user may log out or change watches while the send is awaited, so the target is compared
  // again; without this the choice could be stored after the session had moved on.
  if (!sameTarget(account, mac)) throw failure(CHANGED_TEXT)
  writeStored('ketong-ancs', choice.payload, 'notify-save')
  const call = choice.payload[CALL_KEY]
  // A payload with neither value for calls leaves the stored call reminder as it was.
  if (call === 'start' || call === 'stop') writeStored('ketong-call-remind', call === 'start' ? '1' : '0', 'notify-save')
  // One kind at 'start' is enough to keep the monitor on.
  if (Object.values(choice.payload).some((v) => v === 'start')) watchFacade.enableNotifyMonitor({ requestCallPermissions: false })
  else watchFacade.disableNotifyMonitor()
}
