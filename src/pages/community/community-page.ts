// The community page: in local mode the store's headline notice, then the service entries.
import { ref } from 'vue'
import { communityApiEnabled, featureEnabled } from '@/core/net/server-settings'
import { afterPaint } from '@/core/ui/after-paint'
import { openFeature } from '@/core/ui/feature-nav'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { localSuiteStore } from '@/features/community'
import { communityServiceTiles, headlineNotice, type HeadlineNotice } from '@/features/community/community-home'
import { estateServices } from '@/features/community/services/estate-services'

/** Services this app adds below the estate's tiles, so that the errand station can be found. */
const MORE_SERVICES = [
  { key: 'errand', label: '跑腿服务', sub: '送药 · 陪诊 · 代购', icon: 'run-fast', tone: 'gy' as const },
  { key: 'canteen', label: '老幼食堂', sub: '长者 8 折 · 家属代订', icon: 'silverware-fork-knife', tone: 'pk' as const },
]

export function createCommunityPage() {
  const headline = ref<HeadlineNotice | null>(null)
  const localMode = ref(false)
  // Filtered once when the page is created: a feature switched later changes the tiles only on a
  // new page. The added services are not subject to the switches.
  const tiles = [...communityServiceTiles.filter((t) => featureEnabled(t.key)), ...MORE_SERVICES]

  function read(): void {
    // The mode is taken at every show, so a changed server setting takes effect without creating
    // the page again.
    localMode.value = !communityApiEnabled()
    // Stays an empty list when the store cannot be loaded, so a failure is reported and the page
    // still opens.
    let notices: unknown = []
    try {
      notices = localSuiteStore.load().community?.notices
    } catch (e) {
      ignoreFailure('community/read', e)
    }
    // In server mode the headline is cleared even if the demo store holds notices.
    headline.value = localMode.value ? headlineNotice(notices) : null
  }

  const show = () => afterPaint(read)
  const open = (key: string) => openFeature(key)
  const openNotices = () => openFeature('notice')

  return { headline, localMode, tiles, estateServices, show, open, openNotices }
}
