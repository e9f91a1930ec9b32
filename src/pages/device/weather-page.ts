// The watch weather page: the watch's weather switch and unit, kept per watch once the watch took
// them, and the check that fetches the forecast for the phone's place and sends it to the watch.
import { reactive } from 'vue'
import { onShow, showActionSheet } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { httpGet } from '@/core/net/request'
import { plainText } from '@/core/values/plain-text'
import { fetchCurrentWeather, gcjToWgs, getCachedLocation, weatherLabel } from '@/features/safety/weather'
import { forecastServiceBase } from '@/features/safety/weather/outside-services'
import { watchFacade } from '@/features/watch/facade'
import { isWatchConnected, NOT_CONNECTED_TEXT } from '@/features/watch/settings/setting-change'
import { buildForecastPacket, inFahrenheit, readLastSync, readWeatherPref, storeLastSync, syncStamp, writeWeatherPref } from '@/features/watch/settings/watch-weather'

const LOCATION_PURPOSE = '位置权限用于查询您所在城市的天气，并将天气同步到已连接的手表。拒绝后不获取当前位置。'
/**
 * Narrows to a usable number: strings, null, NaN and Infinity all fail, so such coordinates are
 * not used in the forecast request.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

class NotConnected extends Error {
  constructor() {
    super(NOT_CONNECTED_TEXT)
  }
}

export function createWeatherPage() {
  const s = reactive({
    mac: '',
    syncOn: true,
    unitC: true,
    place: '',
    placeIsHint: false,
    weather: '',
    network: '待检测',
    update: '待检测',
    lastSync: '',
    busy: false,
  })

  // Needs both a live connection and the mac recorded at show. After a switch of watch this is
  // false until the page is shown again, which keeps one watch's preferences from being stored
  // under another.
  const linked = () => isWatchConnected(watchFacade.state.conn) && String(watchFacade.state.mac ?? '') === s.mac

  /** Sends the switch and unit; they are kept for this watch only once it took them. */
  async function applyBasic(pref = { syncOn: s.syncOn, unitC: s.unitC }) {
    if (!linked()) throw new NotConnected()
    // The unit goes out as 0 for °C and 1 for °F. The write below waits for this call, so a
    // rejection leaves the stored preference untouched.
    await watchFacade.setupWeatherBasic({ switch: pref.syncOn, unit: pref.unitC ? 0 : 1 })
    writeWeatherPref(s.mac, pref)
  }

  // Moves the control first, then sends. The new pair is passed on explicitly, while checkAndSync
  // calls applyBasic without arguments and so sends whatever the page state holds at that moment.
  async function changeBasic(next: { syncOn: boolean; unitC: boolean }) {
    if (s.busy) return
    const old = { syncOn: s.syncOn, unitC: s.unitC }
    s.busy = true
    Object.assign(s, next)
    try {
      await applyBasic(next)
    } catch (e) {
      // the control shows what the watch has, not what it refused
      Object.assign(s, old)
      showToast(errorText(e, translate('设置失败')))
    } finally {
      s.busy = false
    }
  }

  const setSync = (on: boolean) => changeBasic({ syncOn: on, unitC: s.unitC })

  async function pickUnit() {
    if (s.busy) return
    let index: number
    try {
      index = (await showActionSheet({ itemList: ['°C', '°F'] })).tapIndex
    } catch (e) {
      return ignoreFailure('weather/unit-sheet', e)
    }
    // Busy is tested again because a sync may have started while the sheet was open. Index 0 is
    // °C; the other entry gives °F.
    if (!s.busy) await changeBasic({ syncOn: s.syncOn, unitC: index === 0 })
  }

  // Gets the position, asks the forecast service for four days and turns the answer into the watch
  // packet plus the texts for the page. Any failure on the way rejects to checkAndSync, which
  // reports it.
  async function buildPacket() {
    const fix = await getCachedLocation({ interactive: true, purpose: translate(LOCATION_PURPOSE) })
    // The WGS pair is used only when both numbers are finite; otherwise both are converted from
    // the GCJ pair. Latitude and longitude thus come from the same system and are never mixed.
    const wgs = finite(fix.wgsLatitude) && finite(fix.wgsLongitude) ? { latitude: fix.wgsLatitude, longitude: fix.wgsLongitude } : gcjToWgs(fix.latitude, fix.longitude)
    const answer = await httpGet<unknown>(
      `${forecastServiceBase()}/v1/forecast`,
      {
        latitude: wgs.latitude,
        longitude: wgs.longitude,
        current: 'temperature_2m,weather_code',
        hourly: 'temperature_2m,weather_code',
        daily: 'weather_code,temperature_2m_max,temperature_2m_min,uv_index_max',
        forecast_days: 4,
        timezone: 'Asia/Shanghai',
      },
      { skipAuth: true, dataPath: '', codePath: '', cancelKey: 'device-weather-forecast', timeout: 15000 },
    )
    // a place the fix does not name goes as an empty name, never as the page's placeholder text
    const city = plainText(fix.city).trim() || plainText(fix.label).trim() || (s.placeIsHint ? '' : s.place)
    const built = buildForecastPacket(answer, Date.now(), city)
    // A current temperature of 21.6 adds " 22°" after the weather label; null leaves the label
    // alone instead of showing a made-up 0°.
    const label = `${weatherLabel(built.currentCode)}${built.currentC === null ? '' : ` ${Math.round(built.currentC)}°`}`
    return { ...built, city, label }
  }

  // The switch and unit go to the watch first, then the forecast is fetched and sent. An error at
  // any of these steps skips the rest, so the sync time is neither shown nor stored unless the
  // send resolved.
  async function checkAndSync() {
    if (s.busy) return
    s.busy = true
    s.update = '检测中…'
    s.network = '正常'
    try {
      if (s.syncOn && !linked()) throw new NotConnected()
      await applyBasic()
      const { packet, city, label } = await buildPacket()
      if (city) {
        s.place = city
        s.placeIsHint = false
      }
      s.weather = s.unitC ? label : inFahrenheit(label)
      // With the switch off, the page still shows the fetched weather, but the forecast is not
      // sent. The finally block clears busy on this early return as well.
      if (!s.syncOn) {
        s.update = '未同步'
        return
      }
      await watchFacade.sendWeatherForecast(packet as unknown as Record<string, unknown>) // the packet is a plain record
      s.update = '已同步'
      s.lastSync = syncStamp(Date.now())
      storeLastSync(s.lastSync)
      showToast(translate('检测并同步完成'))
    } catch (e) {
      // Logs just the error's name; the readable text goes to the toast.
      console.warn('[weather-sync]', e instanceof Error ? e.name : 'failure')
      showToast(errorText(e, translate('同步失败')))
      s.update = '失败'
    } finally {
      s.busy = false
    }
  }

  onShow(() => {
    s.mac = String(watchFacade.state.mac ?? '')
    Object.assign(s, readWeatherPref(s.mac))
    s.lastSync = readLastSync() || s.lastSync
    // Showing the page reads the position from the cache only; the interactive request is left to
    // the sync button's path. When there is no cached fix, place holds a prompt, and placeIsHint
    // marks it so that buildPacket does not send that prompt as a city.
    void getCachedLocation({ cachedOnly: true }).then(
      (fix) => {
        s.place = plainText(fix.label).trim() || plainText(fix.city).trim() || translate('当前位置')
        s.placeIsHint = false
      },
      (e: unknown) => {
        ignoreFailure('weather/cached-location', e)
        s.place = '点击检测并同步获取当地天气'
        s.placeIsHint = true
      },
    )
    void fetchCurrentWeather({ cachedOnly: true }).then(
      (w) => {
        s.weather = w.text
        // A cached weather entry without a city leaves the place line as it is.
        if (plainText(w.city).trim()) {
          s.place = plainText(w.city).trim()
          s.placeIsHint = false
        }
      },
      ignored('weather/cached-weather'),
    )
  })

  return { s, setSync, pickUnit, checkAndSync }
}
