// The few places the stand-in map services know; a point is named after the nearest one.
export interface Place {
  lat: number
  lng: number
  province: string
  city: string
  district: string
  township: string
  street: string
  number: string
}

const PLACES: readonly Place[] = [
  { lat: 30.2741, lng: 120.1551, province: '浙江省', city: '杭州市', district: '西湖区', township: '西溪街道', street: '文三路', number: '100号' },
  { lat: 39.9042, lng: 116.4074, province: '北京市', city: '', district: '东城区', township: '东华门街道', street: '正义路', number: '2号' },
  { lat: 31.2304, lng: 121.4737, province: '上海市', city: '', district: '黄浦区', township: '南京东路街道', street: '南京东路', number: '1号' },
  { lat: 22.5431, lng: 114.0579, province: '广东省', city: '深圳市', district: '福田区', township: '莲花街道', street: '福中三路', number: '2001号' },
]

export function nearestPlace(lat: number, lng: number): Place | null {
  let best: Place | null = null
  let bestD = Infinity
  for (const p of PLACES) {
    const d = Math.hypot(p.lat - lat, p.lng - lng)
    if (d < bestD) [best, bestD] = [p, d]
  }
  // further than about 100 km from every known place: the services know no name there
  return bestD <= 1 ? best : null
}

/** Metres along the ground between two points (haversine). */
export function groundMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const r = Math.PI / 180
  const h = Math.sin(((bLat - aLat) * r) / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(((bLng - aLng) * r) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}
