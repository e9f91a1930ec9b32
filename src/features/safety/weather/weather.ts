// The current weather where the phone is, from the forecast service.
import { httpGet } from '@/core/net/request'
import { gcjToWgs } from '@lib/geo/coords'
import { forecastServiceBase } from './outside-services'
import { getCachedLocation, type LocationOptions } from './location'

/**
 * A code missing from this table gets the generic label in weatherLabel, so a new code needs a row
 * here before it shows as more than that.
 */
const weatherCodeLabels: Readonly<Record<number, string>> = {
  0: '晴',
  1: '晴间多云',
  2: '多云',
  3: '阴',
  45: '雾',
  48: '雾凇',
  51: '小毛毛雨',
  53: '毛毛雨',
  55: '大毛毛雨',
  56: '冻毛毛雨',
  57: '强冻毛毛雨',
  61: '小雨',
  63: '中雨',
  65: '大雨',
  66: '冻雨',
  67: '强冻雨',
  71: '小雪',
  73: '中雪',
  75: '大雪',
  77: '雪粒',
  80: '小阵雨',
  81: '阵雨',
  82: '强阵雨',
  85: '小阵雪',
  86: '强阵雪',
  95: '雷阵雨',
  96: '雷阵雨伴冰雹',
  99: '强雷暴冰雹',
}

export function weatherLabel(code: unknown): string {
  // Only real numbers are looked up. Text such as '61' turns into NaN, which has no row, so
  // callers convert first, as fetchCurrentWeather does.
  const n = typeof code === 'number' ? code : Number.NaN
  return Object.prototype.hasOwnProperty.call(weatherCodeLabels, n) ? (weatherCodeLabels[n] as string) : '天气'
}

export interface WeatherNow {
  temp: number | null
  code: number | null
  label: string
  city: string
  text: string
  raw: unknown
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

export async function fetchCurrentWeather(opts: LocationOptions = {}): Promise<WeatherNow> {
  const fix = await getCachedLocation(opts)
  // The fix's own WGS pair is used only when both halves are finite. Otherwise both come from
  // converting the GCJ pair, so the two systems are never mixed in one point.
  const wgs = finite(fix.wgsLatitude) && finite(fix.wgsLongitude) ? { latitude: fix.wgsLatitude, longitude: fix.wgsLongitude } : gcjToWgs(fix.latitude, fix.longitude)
  const raw = await httpGet<unknown>(
    `${forecastServiceBase()}/v1/forecast`,
    { latitude: wgs.latitude, longitude: wgs.longitude, current: 'temperature_2m,weather_code', timezone: 'Asia/Shanghai' },
    { skipAuth: true, dataPath: '', codePath: '', cancelKey: 'open-meteo-weather', timeout: 12000 },
  )
  const current = raw && typeof raw === 'object' ? ((raw as Record<string, unknown>).current as Record<string, unknown> | undefined) : undefined
  const t = current?.temperature_2m
  const c = current?.weather_code
  // Empty values are screened before Number(), which would turn null or '' into a believable 0°.
  // Halves round up: 21.5 gives 22 and -2.5 gives -2.
  const temp = t === undefined || t === null || t === '' || !Number.isFinite(Number(t)) ? null : Math.floor(Number(t) + 0.5)
  // The same screening matters more here, since code 0 means 晴 and a missing code would read as a
  // clear sky.
  const code = c === undefined || c === null || c === '' || !Number.isFinite(Number(c)) ? null : Number(c)
  const label = weatherLabel(code)
  return { temp, code, label, city: fix.city, text: temp === null ? label : `${label} ${temp}°`, raw }
}
