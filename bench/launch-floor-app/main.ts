// The floor under a deep link's speed index: the platform floor's page (the baseline's ten cards
// through the kit's runtime) behind the app's own splash screen and launch overlay, which stays at
// least 2200 ms by the product's launch rule. What it loses against the platform floor is the
// launch rule's share; what an app page loses beyond it is the page's own.
import { nextTick } from 'vue'
import { mountKitApp } from 'kit'
import { reportPageReady, startLaunchOverlay } from '../../src/core/launch/launch-window'
import { createFloorApp, FLOOR_HOME } from '../kit-floor-app/floor-app'

const app = createFloorApp()
// the page tells the overlay it is ready as the app's pages do, once it is on screen
app.mixin({
  onReady() {
    void nextTick(() => reportPageReady(FLOOR_HOME, false))
  },
})
startLaunchOverlay()
void mountKitApp(app, '#kit-root')
