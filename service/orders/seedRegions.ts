// Seed: the province → city → district lists of the address forms, from the published
// china-area-data package (GB/T 2260 codes as ids). Its "86" key lists the provinces, a
// province's code its cities, a city's code its districts. A municipality's city level, which
// the package calls "市辖区", is named after the municipality ("上海市 上海市 浦东新区"), as
// shoppers write it; every address keeps its three levels. Cities without districts (the package lists
// Hong Kong's and Macau's districts as cities) cannot complete a three-level address and are
// left out, as is a province left with no city.

import { createRequire } from 'node:module'
import { MUNICIPAL_CITY, MUNICIPALITIES } from './schema'
import type { SeedContext } from '../platform/seeding'

type AreaData = Record<string, Record<string, string> | undefined>

const require = createRequire(import.meta.url)

export function loadAreaData(): AreaData {
  return require('china-area-data/data.json') as AreaData
}

export interface RegionSeed {
  id: number
  parent_id: number
  level: 1 | 2 | 3
  name: string
}

/** The region rows of the package, parents before children; a code seen before keeps its first place. */
export function regionRows(data: AreaData = loadAreaData()): RegionSeed[] {
  const rows: RegionSeed[] = []
  const seen = new Set<number>()
  const add = (row: RegionSeed) => {
    if (seen.has(row.id)) return
    seen.add(row.id)
    rows.push(row)
  }
  for (const [proCode, proName] of Object.entries(data['86'] ?? {})) {
    const cityRows: RegionSeed[] = []
    for (const [cityCode, cityName] of Object.entries(data[proCode] ?? {})) {
      const districts = Object.entries(data[cityCode] ?? {})
      if (districts.length === 0) continue
      const municipal =
        (MUNICIPALITIES as readonly number[]).includes(Number(proCode)) && cityName === MUNICIPAL_CITY
      cityRows.push({
        id: Number(cityCode),
        parent_id: Number(proCode),
        level: 2,
        name: municipal ? proName : cityName,
      })
      for (const [areaCode, areaName] of districts) {
        cityRows.push({ id: Number(areaCode), parent_id: Number(cityCode), level: 3, name: areaName })
      }
    }
    if (cityRows.length === 0) continue
    add({ id: Number(proCode), parent_id: 0, level: 1, name: proName })
    cityRows.forEach(add)
  }
  return rows
}

export function seedRegions(ctx: SeedContext): void {
  const insert = ctx.db.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
  for (const r of regionRows()) insert.run(r.id, r.parent_id, r.level, r.name)
}
