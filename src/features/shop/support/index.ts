// What the support chat page uses of the support chat.
export { createSupportChatSession, type SupportMessagesKind } from './support-session'
export { supportUnreadPoller, wireSupportUnreadEvents } from './unread-poller'
export { prepareSupportImage, supportImageBoxSize } from './support-images'
export { SUPPORT_IMAGE_LAYOUT_KEY, type SupportPreviewState } from './support-preview'
export type { BoxStyle } from './support-records'
export { supportChatRows, supportMemberAvatar, supportMemberInitial, type SupportChatRow } from './support-rows'
