// Known places of Shenzhen for the map place chooser's keyword search.

export interface Place {
  /**
   * Searched together with the address; a hit in either one is enough.
   */
  name: string
  /**
   * Full address from the province down, so district names work as keywords: "盐田区" finds two
   * places. Every address here holds "深圳市", so that keyword returns the whole list.
   */
  address: string
  /**
   * Decimal degrees, as is the longitude. The search never looks at them; they only travel along
   * in the answer.
   */
  latitude: number
  longitude: number
}

/**
 * The order here is the order of the answers, since nothing sorts the results: an entry added in
 * the middle also shows up in the middle. `readonly` guards the array, not the fields of its
 * places.
 */
export const SHENZHEN_PLACES: readonly Place[] = [
  { name: '深圳市民中心', address: '广东省深圳市福田区福中三路市民中心', latitude: 22.5431, longitude: 114.0579 },
  { name: '莲花山公园', address: '广东省深圳市福田区红荔路6030号', latitude: 22.5535, longitude: 114.0566 },
  { name: '深圳会展中心', address: '广东省深圳市福田区福华三路111号', latitude: 22.5338, longitude: 114.0573 },
  { name: '福田口岸', address: '广东省深圳市福田区福强路', latitude: 22.5153, longitude: 114.0669 },
  { name: '华强北步行街', address: '广东省深圳市福田区华强北路', latitude: 22.5451, longitude: 114.0859 },
  { name: '深圳书城中心城', address: '广东省深圳市福田区福中一路2014号', latitude: 22.5475, longitude: 114.0588 },
  { name: '东门步行街', address: '广东省深圳市罗湖区解放路', latitude: 22.5457, longitude: 114.1205 },
  { name: '深圳火车站', address: '广东省深圳市罗湖区建设路1003号', latitude: 22.5318, longitude: 114.1173 },
  { name: '地王大厦', address: '广东省深圳市罗湖区深南东路5002号', latitude: 22.5412, longitude: 114.1067 },
  { name: '仙湖植物园', address: '广东省深圳市罗湖区莲塘仙湖路160号', latitude: 22.5817, longitude: 114.1727 },
  { name: '深圳湾公园', address: '广东省深圳市南山区滨海大道', latitude: 22.5058, longitude: 113.9560 },
  { name: '世界之窗', address: '广东省深圳市南山区深南大道9037号', latitude: 22.5363, longitude: 113.9738 },
  { name: '深圳大学', address: '广东省深圳市南山区南海大道3688号', latitude: 22.5333, longitude: 113.9355 },
  { name: '南山科技园', address: '广东省深圳市南山区科技园科苑路', latitude: 22.5405, longitude: 113.9472 },
  { name: '海岸城购物中心', address: '广东省深圳市南山区文心五路33号', latitude: 22.5170, longitude: 113.9363 },
  { name: '宝安国际机场', address: '广东省深圳市宝安区航站四路', latitude: 22.6393, longitude: 113.8107 },
  { name: '宝安中心区', address: '广东省深圳市宝安区新安街道创业一路', latitude: 22.5550, longitude: 113.8838 },
  { name: '西乡体育中心', address: '广东省深圳市宝安区西乡街道宝源路', latitude: 22.5786, longitude: 113.8631 },
  { name: '深圳北站', address: '广东省深圳市龙华区民治街道致远中路', latitude: 22.6095, longitude: 114.0290 },
  { name: '观澜湖', address: '广东省深圳市龙华区观澜街道高尔夫大道1号', latitude: 22.7263, longitude: 114.0573 },
  { name: '龙华壹方天地', address: '广东省深圳市龙华区民治大道与人民路交汇处', latitude: 22.6519, longitude: 114.0282 },
  { name: '龙岗大运中心', address: '广东省深圳市龙岗区龙飞大道3001号', latitude: 22.6984, longitude: 114.2125 },
  { name: '龙岗万达广场', address: '广东省深圳市龙岗区龙岗大道与龙福路交汇处', latitude: 22.7204, longitude: 114.2470 },
  { name: '坂田华为基地', address: '广东省深圳市龙岗区坂田街道华为基地', latitude: 22.6554, longitude: 114.0642 },
  { name: '光明公园', address: '广东省深圳市光明区光明街道华夏路', latitude: 22.7570, longitude: 113.9290 },
  { name: '光明科学城', address: '广东省深圳市光明区新湖街道', latitude: 22.7640, longitude: 113.9130 },
  { name: '坪山文化聚落', address: '广东省深圳市坪山区坪山大道', latitude: 22.6909, longitude: 114.3461 },
  { name: '坪山中心公园', address: '广东省深圳市坪山区东门北路', latitude: 22.6980, longitude: 114.3390 },
  { name: '大梅沙海滨公园', address: '广东省深圳市盐田区盐梅路9号', latitude: 22.5960, longitude: 114.3050 },
  { name: '盐田港', address: '广东省深圳市盐田区盐田路', latitude: 22.5735, longitude: 114.2660 },
  // Training places, what the organization form's chooser opens with.
  { name: '福田少儿艺术培训中心', address: '广东省深圳市福田区福华三路88号', latitude: 22.5362, longitude: 114.0553 },
  { name: '南山青少年科技培训基地', address: '广东省深圳市南山区科苑路15号', latitude: 22.5421, longitude: 113.9501 },
  { name: '罗湖书法培训学校', address: '广东省深圳市罗湖区人民北路2033号', latitude: 22.5524, longitude: 114.1182 },
  { name: '宝安体育培训中心', address: '广东省深圳市宝安区新安街道创业一路12号', latitude: 22.5558, longitude: 113.8842 },
  { name: '龙华音乐培训学校', address: '广东省深圳市龙华区民治大道368号', latitude: 22.6231, longitude: 114.0376 },
  { name: '龙岗青少年培训中心', address: '广东省深圳市龙岗区龙翔大道1066号', latitude: 22.7195, longitude: 114.2468 },
]

/** Places whose name or address holds the keyword; every place for an empty keyword. */
export function searchPlaces(keyword: string): Place[] {
  // Only the ends are trimmed: a keyword of nothing but spaces counts as empty, while a space
  // inside it must occur in the text too.
  const needle = keyword.trim()
  // A new array, so a caller that sorts or extends its result leaves the constant alone. The place
  // objects in it are still the shared ones and must not be changed.
  if (!needle) return [...SHENZHEN_PLACES]
  // Plain substring match, case-sensitive and without ranking. "科苑路" finds 南山科技园 and 南山青少年科技培训基地
  // through their addresses alone, and "培训" finds the six training places. No match gives an empty
  // array.
  return SHENZHEN_PLACES.filter((place) => place.name.includes(needle) || place.address.includes(needle))
}
