// The assistant chat as the assistant page uses it.
export { createConsultChat } from './consult-chat'
export { createHistoryDrawer, type HistoryDrawer } from './history-drawer'
export { createDailyConversationResolver } from './consult-day'
export { OLDER_CONSULT_KEYS } from './consult-day'
export { GREETING_TEXT, showsAssistantIdentity, type AgentMessage } from './agent-message'
