// Every test starts with empty device storage, and what it mounted is unmounted
// after it, so no screen of one test listens on in the next.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fixNodeNameGetter } from './dom-fidelity'

if (typeof Node !== 'undefined') fixNodeNameGetter()

enableAutoUnmount(afterEach)

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
