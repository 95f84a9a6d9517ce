// Requests of the home tab and its sections.
import type { ShellResponse } from '@/shell'
import { fetch } from '../request'

/** Headlines for the home ticker: the first ten published news items. */
export function getMessage(success: (res: ShellResponse) => void) {
  return fetch({
    url: 'schoolMessage/getMessage.do',
    method: 'POST',
    data: { type: '', topic: '', index: '0', status: '1', port: '0', pageSize: '10' },
    success,
  }, 1)
}

export interface IndexListFields {
  search: string
  address: string
  courseThreeAddress: string
}

/** Top courses of a category for a province (and city) on the home overview. */
export function getIndexList(data: IndexListFields, success: (res: ShellResponse) => void) {
  return fetch({ url: 'curri/indexlist.do', method: 'post', data, success }, 1)
}
