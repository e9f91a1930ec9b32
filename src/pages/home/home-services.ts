// The services the home tab's after-paint and start-up work reach: the watch service, the binding
// check, the weather, the profile and family refreshes, the keep-alive. The tab loads this one
// module after its paint, and each service here loads its own code on first use, so the tab's
// first chunk does not carry the list of everything those services bring.
import { plainText } from '@/core/values/plain-text'
import type { HomeTabPorts } from '@/features/home/home-tab'

// the watch state comes with the binding check: the link is read only after it
let link: { conn?: unknown; autoConnecting?: unknown } = {}
const facade = () =>
  import('@/features/watch/facade').then((m) => {
    link = m.watchFacade.state
    return m.watchFacade
  })

// the binding check reads the bindings and the cloud list without the watch service: an account
// without a watch never loads it for the home tab
export async function getMeBindingGuideStatus() {
  const [sw, st] = await Promise.all([import('@/features/watch/session/account-switch'), import('@/features/watch/state/watch-state')])
  link = st.watchState
  return sw.getMeBindingGuideStatus()
}

export function watchLink() {
  return { conn: plainText(link.conn), autoConnecting: !!link.autoConnecting }
}

export async function prepareOwnSession() {
  const f = await facade()
  return f.prepareSession({ memberId: f.ME_ID })
}

type WeatherOptions = Parameters<HomeTabPorts['fetchCurrentWeather']>[0]
type LocationOptions = Parameters<HomeTabPorts['refreshLocation']>[0]

export async function fetchCurrentWeather(o: WeatherOptions) {
  return (await import('@/features/safety/weather/weather')).fetchCurrentWeather(o)
}

export async function refreshLocation(o: LocationOptions) {
  return (await import('@/features/safety/weather/location')).refreshLocation(o)
}

export async function fetchMemberUser() {
  return (await import('@/features/account/api/member-user')).fetchMemberUser()
}

export async function refreshSelfMember() {
  return (await import('@/features/family/members')).refreshSelfMember()
}

export async function isKeepAliveEnabled() {
  return (await import('@/features/watch/session/keep-alive')).isKeepAliveEnabled()
}

export async function startUploadKeepAlive() {
  return (await facade()).startUploadKeepAlive()
}

export async function markKeepAliveAutoStartFail(reason: unknown) {
  return (await facade()).markKeepAliveAutoStartFail(reason)
}
