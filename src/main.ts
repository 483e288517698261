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

/** The services as the browser tests reach them, through `window.services`. */
export type AppServices = typeof services

declare global {
  interface Window {
    services: AppServices
  }
}

Object.assign(vueApp.config.globalProperties, {
  $store: store, $request: request, $kit: kit, $app: appService, $tim: tim, $live: live, $trtc: trtc, $square: square, $tools: tools,
})
;(globalThis as unknown as Window).services = services

vueApp.mount('#app')

if (!import.meta.env.DEV) {
  const silent = () => undefined
  // the one place the console is touched: silenced in production
  /* eslint-disable no-console */
  console.log = silent
  console.warn = silent
  console.error = silent
  /* eslint-enable no-console */
}

registerAppHooks({ onLaunch, onShow, onHide })
