// The home tab as the running app opens it (a tab switch): the page with its tab's work and the rules
// over readings, fetched together, so that its first screen is drawn whole. A start opens the page
// alone and draws its first screen before they come.
import * as control from './home-control'
import page, { openWith } from './home.vue'

openWith(control)

export default page
