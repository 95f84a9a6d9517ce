// The app-wide event channel: named events with one payload, delivered at once to
// every listener under that name.
import mitt from 'mitt'
import type { SelectionObject } from './types'

export type AppEvents = {
  currScreen: SelectionObject
  schoolScreen: SelectionObject
  teacherScreen: SelectionObject
  infoScreen: SelectionObject
  currConditionFind: string
  courseCategoryToCurrList: unknown
  sendSearchInput: string
  updateOrderCurr: boolean
  updateOrderTeac: boolean
  updateHead: unknown
  updateUser: unknown
}

export const EVENTS = {
  currScreen: 'currScreen',
  schoolScreen: 'schoolScreen',
  teacherScreen: 'teacherScreen',
  infoScreen: 'infoScreen',
  currConditionFind: 'currConditionFind',
  courseCategoryToCurrList: 'courseCategoryToCurrList',
  sendSearchInput: 'sendSearchInput',
  updateOrderCurr: 'updateOrderCurr',
  updateOrderTeac: 'updateOrderTeac',
  updateHead: 'updateHead',
  updateUser: 'updateUser',
} as const satisfies { [K in keyof AppEvents]: K }

export const bus = mitt<AppEvents>()
