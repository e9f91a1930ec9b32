// A page drawn under the system navigation bar gives the bar the theme's colours on every show: a
// page opened later starts from the app-wide default bar, whose light background hides the white title.
import { onShow, setNavigationBarColor } from 'kit'
import { appStore } from '@/core/store/app-store'
import { paletteOf } from '@/core/ui/theme'
import { ignored } from '@/core/failures/ignore-failure'

function paintSystemNavBar(): void {
  const palette = paletteOf(appStore.themeResolved)
  void setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: palette['--kt-nav-bg'] }).catch(ignored('system-nav/colour'))
}

export function useSystemNavColours(): void {
  onShow(paintSystemNavBar)
}
