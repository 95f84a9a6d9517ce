// Every test starts with empty device storage, and what it mounted is unmounted
// after it, so no screen of one test listens on in the next.
import { afterEach, beforeEach } from 'vitest'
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
