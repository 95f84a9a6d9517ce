import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { configureShell, registerRoutes, startAppLifecycle, startNavigation } from '@/shell'
import ShellRoot from '@/shell/ShellRoot.vue'
import { appConfig, shellGeocoderAddress } from '@/app/config'
import { routes, tabBarConfig } from './routes'
import { installHelpers } from '@/app/install'
import { appLaunched, installStartup } from '@/app/startup'
import { usePositionStore } from '@/app/store/position'

configureShell({ geocoder: shellGeocoderAddress(), requestTimeout: appConfig.timeouts.request })
registerRoutes(routes, tabBarConfig)

const app = createApp(ShellRoot)
const pinia = createPinia()
app.use(pinia)
installHelpers(app)
installStartup()
usePositionStore(pinia)
app.mount('#app')
document.title = appConfig.name
void startNavigation(appConfig.entryPath).then(() => {
  startAppLifecycle()
  appLaunched()
})
