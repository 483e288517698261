// The page stack: every screen in its own layer, the browser's history as the back key, the
// screens' lifecycle hooks and their overlay windows.
export {
  stack, installStack, parseUrl, isPreloaded, setStackAppVisible, setStackHold, type StackOptions, type StackHold,
} from './core'
export {
  onLoad, onReady, onShow, onHide, onUnload, onBackPress, onPullDownRefresh, onNavigationBarButtonTap, usePage,
  PAGE_CTX,
} from './hooks'
export { default as StackView } from './stack-view.vue'
