// Mainland regions from @vant/area-data as provinces with their cities and districts.
import { areaList } from '@vant/area-data'
import type { Province } from '../shared/contract'
import { ownValue } from './http'

let cached: Province[] | null = null

export function provinces(): Province[] {
  if (cached) return cached
  const cities = Object.entries(areaList.city_list)
  const districts = Object.entries(areaList.county_list)
  cached = Object.entries(areaList.province_list).map(([code, name]) => ({
    name,
    code,
    city: cities
      .filter(([c]) => c.slice(0, 2) === code.slice(0, 2))
      .map(([cityCode, cityName]) => ({
        name: cityName,
        code: cityCode,
        area: districts.filter(([d]) => d.slice(0, 4) === cityCode.slice(0, 4)).map(([areaCode, areaName]) => ({ name: areaName, code: areaCode })),
      })),
  }))
  return cached
}

/** Province, city and district names of a district code, or null when the code names no district. */
export function regionPath(areaCode: string): [string, string, string] | null {
  // Own keys only: "__proto__" or "toString" names no district.
  const district = ownValue(areaList.county_list, areaCode)
  if (!district) return null
  const city = ownValue(areaList.city_list, areaCode.slice(0, 4) + '00') ?? ''
  const province = ownValue(areaList.province_list, areaCode.slice(0, 2) + '0000') ?? ''
  return [province, city, district]
}
