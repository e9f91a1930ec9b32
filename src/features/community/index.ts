// What other domains and the pages use of the community domain.
export { localSuiteStore } from './store/suite-store'
export { readDemoGoods, readDemoMerchants, recordDemoPurchase, type DemoGoods, type DemoMerchant } from './merchant-demo'
