import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { configureShell, nextTask, registerRoutes, startAppLifecycle, startNavigation, whenIdle } from '@/shell'
import ShellRoot from '@/shell/ShellRoot.vue'
import { appConfig, shellGeocoderAddress } from '@/app/config'
import { routes, screenChunks, tabBarConfig } from './routes'
import { installHelpers } from '@/app/install'
import { appLaunched, installStartup } from '@/app/startup'
import { usePositionStore } from '@/app/store/position'

/** Longest wait for an idle moment before the other screens' chunk table is fetched. */
const SCREEN_TABLE_IDLE_MS = 3000

configureShell({ geocoder: shellGeocoderAddress(), requestTimeout: appConfig.timeouts.request })
registerRoutes(routes, tabBarConfig)

const app = createApp(ShellRoot)
const pinia = createPinia()
app.use(pinia)
installHelpers(app)
installStartup()
usePositionStore(pinia)
document.title = appConfig.name
// The shell, the first screen and the start-up work after it are each built in a task
// of their own, so that none of them holds the page's main thread for long; the
// position is asked for before all of them.
void nextTask()
  .then(() => {
    app.mount('#app')
  })
  .then(nextTask)
  .then(() => startNavigation(appConfig.entryPath))
  .then(nextTask)
  .then(() => {
    startAppLifecycle()
    appLaunched()
    // The other screens' chunk table, so that the first tap on one of them waits for its own chunk only.
    void whenIdle(SCREEN_TABLE_IDLE_MS).then(screenChunks).catch(() => {})
  })
