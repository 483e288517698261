import { createApp } from 'vue'
import App from './App.vue'
import { pages, screenLoader } from './pages'
import { installStore, store } from './store'
import { installStack, stack } from './platform/stack'
import { registerAppHooks } from './platform/lifecycle'
import { installStyles } from './Wexlo/styles'
import { installHover } from './Wexlo/directives'
import { kit } from './Wexlo'
import { request } from './utils/request'
import { tools } from './utils/tools'
import { app as appService } from './utils/sdk/app'
import { tim } from './utils/sdk/tim'
import { live } from './utils/sdk/live'
import { trtc } from './utils/sdk/trtc'
import { square } from './utils/sdk/square'
import { events } from './platform/events'
import { storage } from './platform/storage'
import { onHide, onLaunch, onShow } from './hooks'

// 1. the store; 2. the services, installed app-wide; 3. the app object, mounted; 4. console off.
const vueApp = createApp(App)
installStore(vueApp)
installStyles()
installHover(vueApp)
installStack(pages, { subWindowLoader: screenLoader })

export const services = { store, request, kit, app: appService, tim, live, trtc, square, tools, stack, events, storage }
Object.assign(vueApp.config.globalProperties, {
  $store: store, $request: request, $kit: kit, $app: appService, $tim: tim, $live: live, $trtc: trtc, $square: square, $tools: tools,
})
;(globalThis as any).services = services

vueApp.mount('#app')

if (!import.meta.env.DEV) {
  const silent = () => undefined
  console.log = silent
  console.warn = silent
  console.error = silent
}

registerAppHooks({ onLaunch, onShow, onHide })
