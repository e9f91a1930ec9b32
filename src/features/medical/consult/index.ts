// The clinic consultation's client: its calls, live channel, attachment images and transcript engine,
// and the chat's model over them.
export { createConsultSync } from './transcript-sync'
export { TRANSCRIPT_BOTTOM_ANCHOR } from './transcript-view'
export { downloadConsultAttachment } from './attachment-download'
export { chatToast, createChatContext, type ChatDeps } from './chat-context'
export { createChatConversation } from './chat-conversation'
export { createChatImages } from './chat-images'
export { pickConsultImage } from './chat-image-pick'
export { chatRows, chatStatusLine, consultKey, decodedQueryValue, thumbSize, MAX_NAME, MAX_TEXT, type ChatRow } from './chat-values'
