// Member messages as the pages, the push socket and the SOS overlay use them.
export * from './message-model'
export * from './message-text'
export { payloadDisplayName, userIdDisplayName, messagePersonName, alertPersonName, titleWithPerson, messageRelationLabel, type Payload } from './message-people'
export { saveMessageDetailCache, readMessageDetailCache, messageDetailCacheKey } from './detail-cache'
