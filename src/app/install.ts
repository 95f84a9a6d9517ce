/*
 * Gathers the app's helpers in one record and copies it onto Vue's global properties, so templates
 * can call them without an import. Here `fetch` is the app's request helper, not the browser's.
 */
import type { App } from 'vue'
import { fetch } from './request'
import {
  deepCopy, getItem, getItemSync, getRandomData, getTimer, hideKey, message, parse, pop, push,
  removeItem, setItem, setItemSync, stringify,
} from './helpers'
import { getAdvertisingData } from './advertising'
import { updateStoreState } from './store/position'

/** The helper set, also reachable from every screen's template. */
export const helperSet = {
  fetch, deepCopy, parse, stringify, getTimer, getItem, setItem, getItemSync, setItemSync,
  removeItem, push, pop, getAdvertisingData, getRandomData, message, hideKey, updateStoreState,
}

export function installHelpers(app: App): void {
  Object.assign(app.config.globalProperties, helperSet)
}

/**
 * Affects type checking only; a helper missing here is still present at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    push: typeof push
    pop: typeof pop
    message: typeof message
  }
}
