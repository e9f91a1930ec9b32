// Every page's loader and the whole route table, in a chunk of their own: the loaders (with the
// files each page preloads) and the routes are as large as a page, and a start needs only its first
// page's route and loader, which the entry keeps.
export const pageTable = import.meta.glob('../pages/**/*.vue')
export { routes, devRoutes } from './app-config'
export { componentTable } from './component-table'
