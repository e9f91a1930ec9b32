// What other domains and the pages use of the community domain.
export { localSuiteStore } from './store/suite-store'
export type { SuiteStoreData, SuiteEvent, SuiteRow } from './store/suite-types'
export { readDemoGoods, readDemoMerchants, recordDemoPurchase, type DemoGoods, type DemoMerchant } from './merchant-demo'
