/*
 * Turns a longitude and latitude into a Chinese address in the shape of a map service's reply. The
 * route checks the key and parses the location, then passes the point to a pure function that
 * first decides whether it lies near the demo farm. Inside that region a close landmark gives the
 * street and a point of interest; elsewhere the nearest listed city gives the names and a formula
 * gives the street. Nothing is stored or random, so the same point gets the same answer each time.
 */
import { defineDomain } from '../core/context'

// Stand-in of the map service's reverse geocoding (its web API shape), at /map/v3/geocode/regeo. Points
// of the demo farm's region get its places' names; anywhere else a plausible address: the nearest big
// city's province, city, district and township, and a road of the point's own.

export const REGEO_PATH = '/map/v3/geocode/regeo'

/**
 * Coordinates here and below are longitude first, then latitude, the order in which the request
 * writes them.
 */
interface Landmark {
  name: string
  address: string
  at: [number, number]
}

// GCJ-02, as the service speaks.
const LANDMARKS: Landmark[] = [
  { name: 'Kelvara示范农场一号基地', address: '转塘街道示范路88号', at: [120.082, 30.149] },
  { name: 'Kelvara示范农场二号基地', address: '转塘街道示范路128号', at: [120.065, 30.138] },
]
/**
 * The address repeats this township ahead of the street, so landmark addresses must begin with
 * exactly this name for it to be cut off again.
 */
const REGION = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  township: '转塘街道',
  adcode: '330106',
  centre: [120.075, 30.145] as [number, number],
}

/** Metres between two points (small distances). */
function metres(a: [number, number], b: [number, number]): number {
  // A degree of longitude shrinks with the cosine of the latitude: at 30.145 degrees, 0.01 degree
  // is about 963 m, against about 1105 m for 0.01 degree of latitude. The latitude of `a` is used
  // for both points, which is close enough for ranking and for the limits below.
  const dx = (a[0] - b[0]) * 111320 * Math.cos((a[1] * Math.PI) / 180)
  const dy = (a[1] - b[1]) * 110540
  return Math.sqrt(dx * dx + dy * dy)
}

// Anywhere else: the nearest of these cities names the province, city, district and township.
const CITIES: {
  province: string
  city: string
  district: string
  township: string
  adcode: string
  at: [number, number]
}[] = [
  {
    province: '北京市',
    city: '北京市',
    district: '东城区',
    township: '东华门街道',
    adcode: '110101',
    at: [116.407, 39.904],
  },
  {
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    township: '南京东路街道',
    adcode: '310101',
    at: [121.474, 31.23],
  },
  {
    province: '天津市',
    city: '天津市',
    district: '和平区',
    township: '南市街道',
    adcode: '120101',
    at: [117.201, 39.085],
  },
  {
    province: '重庆市',
    city: '重庆市',
    district: '渝中区',
    township: '解放碑街道',
    adcode: '500103',
    at: [106.551, 29.563],
  },
  {
    province: '广东省',
    city: '广州市',
    district: '天河区',
    township: '天河南街道',
    adcode: '440106',
    at: [113.264, 23.129],
  },
  {
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    township: '粤海街道',
    adcode: '440305',
    at: [114.058, 22.543],
  },
  {
    province: '江苏省',
    city: '南京市',
    district: '玄武区',
    township: '新街口街道',
    adcode: '320102',
    at: [118.797, 32.06],
  },
  {
    province: '山东省',
    city: '济南市',
    district: '历下区',
    township: '泉城路街道',
    adcode: '370102',
    at: [117.12, 36.651],
  },
  {
    province: '山东省',
    city: '潍坊市',
    district: '寒亭区',
    township: '寒亭街道',
    adcode: '370703',
    at: [119.219, 36.775],
  },
  {
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    township: '经八路街道',
    adcode: '410105',
    at: [113.625, 34.747],
  },
  {
    province: '湖北省',
    city: '武汉市',
    district: '江汉区',
    township: '民族街道',
    adcode: '420103',
    at: [114.305, 30.593],
  },
  {
    province: '湖南省',
    city: '长沙市',
    district: '岳麓区',
    township: '橘子洲街道',
    adcode: '430104',
    at: [112.939, 28.228],
  },
  {
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    township: '浆洗街街道',
    adcode: '510107',
    at: [104.066, 30.573],
  },
  {
    province: '陕西省',
    city: '西安市',
    district: '雁塔区',
    township: '小寨路街道',
    adcode: '610113',
    at: [108.94, 34.341],
  },
  {
    province: '云南省',
    city: '昆明市',
    district: '五华区',
    township: '华山街道',
    adcode: '530102',
    at: [102.833, 24.88],
  },
  {
    province: '辽宁省',
    city: '沈阳市',
    district: '和平区',
    township: '太原街街道',
    adcode: '210102',
    at: [123.431, 41.805],
  },
  {
    province: '黑龙江省',
    city: '哈尔滨市',
    district: '南岗区',
    township: '花园街道',
    adcode: '230103',
    at: [126.535, 45.802],
  },
  {
    province: '甘肃省',
    city: '兰州市',
    district: '城关区',
    township: '张掖路街道',
    adcode: '620102',
    at: [103.834, 36.061],
  },
  {
    province: '新疆维吾尔自治区',
    city: '乌鲁木齐市',
    district: '天山区',
    township: '燕儿窝街道',
    adcode: '650102',
    at: [87.617, 43.826],
  },
  {
    province: '西藏自治区',
    city: '拉萨市',
    district: '城关区',
    township: '八廓街道',
    adcode: '540102',
    at: [91.172, 29.653],
  },
  {
    province: '海南省',
    city: '海口市',
    district: '龙华区',
    township: '中山街道',
    adcode: '460106',
    at: [110.199, 20.044],
  },
]
/**
 * Both the order and the length of this list go into the choice of road, so editing it moves
 * existing points to other streets.
 */
const ROADS = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '和平路',
  '新华路',
  '文化路',
  '长江路',
  '黄河路',
  '胜利路',
  '光明路',
  '朝阳路',
]

/** A road and number of its own for every point, the same each time it is asked. */
function roadAt(at: [number, number]): string {
  // Rounded to a thousandth of a degree, so points that round alike share an address. For
  // [116.407, 39.904], a is 116407 and b is 39904.
  const a = Math.round(Math.abs(at[0]) * 1000)
  const b = Math.round(Math.abs(at[1]) * 1000)
  // With those numbers, a + b = 156311 leaves 11 on division by 12, giving 朝阳路; a * 31 + b =
  // 3648521 leaves 55 on division by 199, giving number 56. House numbers run from 1 to 199.
  return `${ROADS[(a + b) % ROADS.length]}${((a * 31 + b) % 199) + 1}号`
}

function answer(
  place: { province: string; city: string; district: string; township: string; adcode: string },
  street: string,
  pois: unknown[],
) {
  // A municipality's city is its province, named once.
  const city = place.city === place.province ? '' : place.city
  // For Beijing the formatted address starts 北京市东城区 while the component `city` still says 北京市.
  // Status and code are strings, as in the refusals of the route.
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${place.province}${city}${place.district}${place.township}${street}`,
      addressComponent: {
        country: '中国',
        province: place.province,
        city: place.city,
        district: place.district,
        township: place.township,
        adcode: place.adcode,
      },
      pois,
    },
  }
}

/**
 * Expects a point already checked for range; the route does that before calling.
 */
export function regeo(at: [number, number]): Record<string, unknown> {
  if (metres(at, REGION.centre) > 15000) {
    // The list is mapped to pairs first, so sorting leaves CITIES in its own order. It is never
    // empty, hence the unchecked first element; there is no upper limit on the distance.
    const city = CITIES.map((c) => ({ c, d: metres(at, c.at) })).sort((a, b) => a.d - b.d)[0].c
    return answer(city, roadAt(at), [])
  }
  // Reached only within 15 km of the region's centre, so the landmarks are not compared for points
  // far away.
  const near = LANDMARKS.map((l) => ({ l, d: metres(at, l.at) })).sort((a, b) => a.d - b.d)[0]
  // Exactly at [120.082, 30.149] the distance is 0: 转塘街道示范路88号 loses its township here, `answer`
  // puts it back in front, and the point of interest reports distance "0".
  if (near.d < 2000)
    return answer(REGION, near.l.address.replace(REGION.township, ''), [
      { name: near.l.name, distance: String(Math.round(near.d)) },
    ])
  // In the region but 2 km or more from both landmarks: the region's names with a computed street
  // and no points of interest.
  return answer(REGION, roadAt(at), [])
}

export default defineDomain({
  order: 90,
  routes(app) {
    app.get(REGEO_PATH, async (req) => {
      const q = req.query as Record<string, unknown>
      // Refusals are returned as ordinary bodies with status "0", so a caller has to look at the
      // body. A parameter given twice arrives as an array and fails the string test.
      if (typeof q.key !== 'string' || q.key === '') return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
      // Longitude, comma, latitude, without spaces: "120.082,30.149" passes. The pattern limits
      // only the digits, so "200,10" passes too and is refused by the range test below.
      const m = typeof q.location === 'string' ? /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(q.location) : null
      const at: [number, number] | null = m ? [Number(m[1]), Number(m[2])] : null
      if (!at || Math.abs(at[0]) > 180 || Math.abs(at[1]) > 90)
        return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      return regeo(at)
    })
  },
})
