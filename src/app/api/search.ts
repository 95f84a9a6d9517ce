// Requests of the search screen and the discover tab (search service). The search
// screen talks to the service directly, outside `fetch`, so a status 201 reaches it
// like any other answer and never drops the stored user.
import { request, type ShellResponse } from '@/shell'
import { appConfig } from '../config'
import { fetch, ipList } from '../request'
import { asList, isRecord } from '../types'
import { rowList, type CourseBody, type NewsBody, type SchoolBody, type TeacherBody } from './lists'

/** Sends one JSON POST to the search service; resolves null when no answer came. */
function direct(path: string, body: object): Promise<ShellResponse | null> {
  return new Promise((resolve) => {
    request({
      url: ipList[0] + path,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: body,
      timeout: appConfig.timeouts.request,
      success: resolve,
      fail: () => resolve(null),
    })
  })
}

export const searchCurri = (body: CourseBody) => direct('curri/search.do', body)
export const searchSchool = (body: SchoolBody) => direct('schooluser/getschool.do', body)
export const searchTeacher = (body: TeacherBody) => direct('teacher/getteacher.do', body)
export const searchMessage = (body: NewsBody) => direct('schoolMessage/getMessage.do', body)

/** The rows an answer holds under `field`, or null when it holds no row list. */
export function rowsOf(res: ShellResponse | null, field: 'rows' | 'list'): Record<string, unknown>[] | null {
  return res ? rowList(res.data, field) : null
}

/** One page of recommended news for the discover tab; `index` counts pages from "0". */
export function getFindMessages(index: number, success: (res: ShellResponse) => void) {
  return fetch({
    url: 'schoolMessage/getMessage.do',
    method: 'POST',
    data: { type: '', status: '1', pageSize: '10', index: String(index), topic: '', port: '1' },
    success,
  }, 1)
}

/**
 * The news records of a discover answer; an answer without `list` is a page without
 * rows. An error status is no answer at all (null), so its page is not skipped.
 */
export function findRows(res: ShellResponse): Record<string, unknown>[] | null {
  if (res.statusCode >= 400) return null
  return isRecord(res.data) ? asList(res.data.list) : []
}
