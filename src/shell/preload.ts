// Early fetches of what the first screen will show, before the element that shows it exists.
const preloaded = new Set<string>()

/** Asks for a picture at high priority; once per address. */
export function preloadImage(url: string): void {
  if (!url || preloaded.has(url) || typeof document === 'undefined') return
  preloaded.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
