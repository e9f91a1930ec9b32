// Member messages as the pages, the push socket and the SOS overlay use them.
export * from './message-model'
export * from './message-text'
export { payloadDisplayName, messageRelationLabel } from './message-people'
export { saveMessageDetailCache, readMessageDetailCache } from './detail-cache'
