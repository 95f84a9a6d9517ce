// The app-wide event channel: named events with one payload, delivered at once to
// every listener under that name.
import mitt from 'mitt'
import { getCurrentScope, onScopeDispose } from 'vue'
import type { SelectionObject } from './types'

export interface BookingNotice {
  id: string
  value: boolean
}

/** A follow the user turned on or off on a detail screen. */
export interface FollowNotice {
  kind: 'course' | 'teacher' | 'school'
  id: string
  on: boolean
}

export type AppEvents = {
  currScreen: SelectionObject
  schoolScreen: SelectionObject
  teacherScreen: SelectionObject
  infoScreen: SelectionObject
  currConditionFind: string
  courseCategoryToCurrList: unknown
  sendSearchInput: string
  /** A booking made by the form: `id` is the course (or teacher) booked, so only its own detail screen takes it. */
  updateOrderCurr: BookingNotice
  updateOrderTeac: BookingNotice
  updateHead: unknown
  updateUser: unknown
  followChanged: FollowNotice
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
  followChanged: 'followChanged',
} as const satisfies { [K in keyof AppEvents]: K }

// Components reach the channel only through useAppEvent and emitAppEvent (a lint rule keeps it so).
export const bus = mitt<AppEvents>()

/**
 * Listens to an app-wide event for as long as the calling component lives: the
 * handler goes when the component unmounts (a closed screen, a relaunch), so no
 * handler outlives its screen and none is added twice.
 */
export function useAppEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): void {
  if (!getCurrentScope()) throw new Error(`useAppEvent("${name}") outside a component would never be removed`)
  bus.on(name, handler)
  onScopeDispose(() => bus.off(name, handler))
}

/** Raises an app-wide event: delivered at once to every listener under that name. */
export function emitAppEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  bus.emit(name, payload)
}
