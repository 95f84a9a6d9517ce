// The province, city and district table: large, so a file of its own that only the screens
// choosing a region fetch. Fetched rather than imported: a module import that failed on a poor
// connection stays failed until the page reloads, while a fetch that failed can be asked again.
import tableUrl from '@/static/chinaCityList.json?url'

export type RegionTableData = Record<string, unknown>

let pending: Promise<RegionTableData> | null = null

/** The table; one fetch serves every caller until it fails, and the next call then fetches again. */
export function loadRegionTable(): Promise<RegionTableData> {
  pending ??= fetch(tableUrl).then(async (res) => {
    if (!res.ok) throw new Error(`region table: ${res.status}`)
    return (await res.json()) as RegionTableData
  })
  const mine = pending
  mine.catch(() => {
    if (pending === mine) pending = null
  })
  return mine
}
