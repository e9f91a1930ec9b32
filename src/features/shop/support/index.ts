// What the support chat page uses of the support chat.
export { createSupportChatSession, type SupportMessagesKind } from './support-session'
export { supportUnreadPoller, wireSupportUnreadEvents } from './unread-poller'
export { SUPPORT_IMAGE_LAYOUT_KEY, type SupportPreviewState } from './support-preview'
export type { BoxStyle } from './support-records'
export { supportChatRows, supportMemberAvatar, supportMemberInitial, type SupportChatRow } from './support-rows'
export {
  SUPPORT_BOTTOM_ID, SUPPORT_LAYOUT_WAIT_MS, SUPPORT_POLL_MS, SUPPORT_PUSH_DEBOUNCE_MS, composerLines, createLayoutWaits, isAtEnd, pickSupportPicture, supportChatPageApi,
  supportQuickPrompts, type SupportChatPageApi,
} from './support-page'
