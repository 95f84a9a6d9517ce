// App shown / hidden: the app is shown once at start and again whenever the page
// comes back to the foreground.
type Listener = () => void
const showListeners: Listener[] = []
let started = false

export function onAppShow(fn: Listener): void {
  showListeners.push(fn)
}

function emitShow(): void {
  for (const fn of showListeners) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

export function startAppLifecycle(): void {
  if (started) return
  started = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') emitShow()
  })
  emitShow()
}
