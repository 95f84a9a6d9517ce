// Centroids of the places the stand-in knows. They feed the geocoder and give
// seeded schools coordinates near their district.
export interface Place {
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

/**
 * Cities that are their own province: their entries in PLACES carry the same name in both fields.
 */
const MUNICIPALITY = new Set(['重庆市', '北京市', '上海市', '天津市'])

export function isMunicipality(province: string): boolean {
  return MUNICIPALITY.has(province)
}

function p(province: string, city: string, district: string, latitude: number, longitude: number): Place {
  return { province, city, district, latitude, longitude }
}

/**
 * The order matters: an address that names only a city or province gets the first entry listed for
 * it, so 四川省 alone yields 锦江区.
 */
export const PLACES: readonly Place[] = [
  p('重庆市', '重庆市', '渝中区', 29.5563, 106.5689),
  p('重庆市', '重庆市', '江北区', 29.6066, 106.5744),
  p('重庆市', '重庆市', '渝北区', 29.7180, 106.6311),
  p('重庆市', '重庆市', '南岸区', 29.5230, 106.6442),
  p('重庆市', '重庆市', '沙坪坝区', 29.5411, 106.4577),
  p('重庆市', '重庆市', '九龙坡区', 29.5020, 106.5110),
  p('重庆市', '重庆市', '大渡口区', 29.4843, 106.4822),
  p('重庆市', '重庆市', '巴南区', 29.4025, 106.5404),
  p('重庆市', '重庆市', '北碚区', 29.8256, 106.3966),
  p('重庆市', '重庆市', '万州区', 30.8079, 108.4087),
  p('重庆市', '重庆市', '涪陵区', 29.7033, 107.3899),
  p('重庆市', '重庆市', '永川区', 29.3560, 105.9271),
  p('河北省', '石家庄市', '长安区', 38.0367, 114.5393),
  p('河北省', '石家庄市', '桥西区', 38.0046, 114.4614),
  p('河北省', '石家庄市', '裕华区', 38.0062, 114.5312),
  p('河北省', '保定市', '竞秀区', 38.8771, 115.4587),
  p('河北省', '唐山市', '路北区', 39.6249, 118.2009),
  p('河北省', '邯郸市', '丛台区', 36.6364, 114.4929),
  p('河北省', '廊坊市', '广阳区', 39.5236, 116.7101),
  p('北京市', '北京市', '东城区', 39.9288, 116.4160),
  p('北京市', '北京市', '西城区', 39.9123, 116.3661),
  p('北京市', '北京市', '朝阳区', 39.9215, 116.4435),
  p('北京市', '北京市', '海淀区', 39.9590, 116.2981),
  p('北京市', '北京市', '丰台区', 39.8585, 116.2865),
  p('四川省', '成都市', '锦江区', 30.6571, 104.0839),
  p('四川省', '成都市', '武侯区', 30.6422, 104.0433),
  p('四川省', '成都市', '青羊区', 30.6742, 104.0623),
  p('四川省', '绵阳市', '涪城区', 31.4552, 104.7570),
  p('广东省', '广州市', '天河区', 23.1247, 113.3612),
  p('广东省', '广州市', '越秀区', 23.1290, 113.2668),
  p('广东省', '广州市', '海珠区', 23.0839, 113.3172),
  p('广东省', '深圳市', '南山区', 22.5333, 113.9305),
  p('广东省', '深圳市', '福田区', 22.5213, 114.0551),
]

/** Great-circle distance in metres. */
export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  // For points almost opposite each other, rounding can lift the root just above 1, where asin
  // would return NaN; the cap prevents that.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Measures the distance to every entry and sets no limit, so a point far from all of them still
 * gets a place. On a tie the earlier entry stays. A NaN coordinate fails each comparison and
 * leaves the first entry.
 */
export function nearestPlace(latitude: number, longitude: number): Place {
  let best = PLACES[0]
  let bestDistance = Infinity
  for (const place of PLACES) {
    const d = distanceMetres(latitude, longitude, place.latitude, place.longitude)
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  return best
}

/**
 * Finds the most specific known place named inside an address: a district
 * first, then a city, then a province. A city hint narrows the choice when the
 * same district name exists in several cities.
 */
export function placeInAddress(address: string, cityHint = ''): Place | null {
  const inHint = (place: Place) => place.city === cityHint || place.province === cityHint || place.district === cityHint
  const hinted = cityHint ? PLACES.filter(inHint) : []
  // The hinted entries go through all three passes before the full list is tried, so a hint
  // outweighs a more specific match elsewhere: with the hint 河北省, an address holding both 河北省 and
  // 朝阳区 gives 长安区, the first entry of 河北省. A hint that matches no entry leaves an empty pool and
  // changes nothing.
  return findIn(hinted, address) ?? findIn(PLACES, address)
}

/**
 * Each pass scans the whole pool before a broader one starts, so a district late in the list beats
 * a city early in it. Municipalities sit out the city pass, as their city name is also their
 * province's; they are matched in the last pass, after any ordinary city named in the address.
 */
function findIn(pool: readonly Place[], address: string): Place | null {
  return (
    pool.find((place) => address.includes(place.district)) ??
    pool.find((place) => !isMunicipality(place.province) && address.includes(place.city)) ??
    pool.find((place) => address.includes(place.province)) ??
    null
  )
}
