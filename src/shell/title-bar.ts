import { shallowRef, type Component } from 'vue'

/**
 * The title bar of the screens that draw no header of their own. The home draws its own,
 * so the bar is left out of the first load: it joins with the other screens' chunk table,
 * before any of those screens is created.
 */
export const titleBar = shallowRef<Component | null>(null)
