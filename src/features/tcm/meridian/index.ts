// Meridians and acupoints: the records, the acupoint search and the reference documents.
export * from './meridian-rows'
export * from './acupoint-search'
export * from './acupoint-references'
export * from './open-reference'
export * from './meridian-detail'
export * from './recommended'
