// The connection guide's shared state. The app root sets its visibility at every show, so it
// stays apart from the onboarding module, whose server checks load with the pages that use them.
import { reactive } from 'vue'

export const connectionGuideState = reactive({
  account: '',
  step: 0 as 0 | 1 | 2 | 3,
  appVisible: true,
  notifyOwner: '',
})
