import { text, type PositionRecord } from '@/app/types'

/** The header's city text: the city, else the province. */
export function cityLabel(pos: Partial<PositionRecord> | null | undefined): string {
  return text(pos?.cityLevel) || text(pos?.provincialLevel)
}
