// Every test starts with empty device storage, and what it mounted is unmounted
// after it, so no screen of one test listens on in the next.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fixNodeNameGetter } from './dom-fidelity'
import { addGlyphs } from '@/shell/icons'
import { MORE_GLYPHS } from '@/shell/icons-more'

if (typeof Node !== 'undefined') fixNodeNameGetter()

enableAutoUnmount(afterEach)
// Screens are mounted here without the screen chunk table, which adds these glyphs in the app.
addGlyphs(MORE_GLYPHS)

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})

// The screens fetch the region table as a file the build emits, which no test server serves:
// tests read the same table from the sources. Its fetch and retry are browser-tested (e2e/home.test.ts).
vi.mock('@/app/region-table', async () => {
  const table = (await import('@/static/chinaCityList.json')).default
  return { loadRegionTable: () => Promise.resolve(table) }
})
