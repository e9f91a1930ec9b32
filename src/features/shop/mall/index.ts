// What the mall tab uses of the shop: product cards, the cart sheet and the order list.
export { cardPrice, fetchMallCards, mallFeatureTags, mallPriceText, productUrl, type MallCard } from './mall-cards'
export { createMallCart } from './mall-cart'
export { createMallOrders, mallOrderTabs } from './mall-orders'
export { orderCardView } from './order-card'
export { detailPrice, isNearSlide, productDisplay, productErrorKind, type LoadErrorKind } from './product-view'
