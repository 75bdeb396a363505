// The province list of the backend as one tree for a cascading region picker.
import { ref } from 'vue'
import { api } from '@/api'

export interface RegionNode {
  name: string
  code: string
  children?: RegionNode[]
  [field: string]: unknown
}

interface RawRegion {
  name?: unknown
  code?: unknown
  city?: unknown
  area?: unknown
  [field: string]: unknown
}

const asList = (value: unknown): RawRegion[] =>
  Array.isArray(value) ? value.filter((v): v is RawRegion => !!v && typeof v === 'object') : []

function node(raw: RawRegion, childKey: 'city' | 'area' | null): RegionNode {
  const { city, area, ...rest } = raw
  const out: RegionNode = { ...rest, name: String(raw.name ?? ''), code: String(raw.code ?? '') }
  if (childKey === 'city') out.children = asList(city).map((c) => node(c, 'area'))
  else if (childKey === 'area') out.children = asList(area).map((d) => node(d, null))
  return out
}

/** Provinces' `city` and cities' `area` become `children`; other fields pass unchanged. */
export const buildRegionTree = (provinces: unknown): RegionNode[] => asList(provinces).map((p) => node(p, 'city'))

export interface RegionNames {
  PU_Province: string
  PU_City: string
  PU_Area: string
}

/** Names of the chosen path by level; an empty path clears all three. */
export function regionNames(path: readonly { name?: unknown }[] | null | undefined): RegionNames {
  const at = (i: number) => String(path?.[i]?.name ?? '')
  return { PU_Province: at(0), PU_City: at(1), PU_Area: at(2) }
}

/** Loads the tree once; a failed load leaves it empty. */
export function useRegionTree() {
  const regions = ref<RegionNode[]>([])
  async function loadRegions(): Promise<void> {
    const outcome = await api.cityApi()
    if (outcome.ok) regions.value = buildRegionTree(outcome.value)
  }
  return { regions, loadRegions }
}
