// Test-only page for the browser tests of the kit's widgets (e2e/widgets.spec.ts): mounts one
// case, chosen by the query, in an app frame with the app's global style sheet. No part of the app.
//   ?case=ring&p=0.25   a 200 px progress ring, red on white, drawn at once at progress p
//   ?case=icons         every glyph of the icon font, 64 px, black
//   ?case=popup         a "scale-center" popup 586 x 800 units
import { createApp, defineComponent, h, type Component } from 'vue'
import { installFrame } from '@/platform/frame'
import { installStyles } from '@/Wexlo/styles'
import NIcon from '@/Wexlo/n-icon/n-icon.vue'
import NPopup from '@/Wexlo/n-popup/n-popup.vue'
import NProgressCircle from '@/Wexlo/n-progress-circle/n-progress-circle.vue'
import { ICON_CODES } from '@/Wexlo/n-icon/codes'

const query = new URLSearchParams(location.search)

const Ring = defineComponent(() => () => h(NProgressCircle, {
  id: 'ring', progress: Number(query.get('p') ?? 0), width: '200px', borderWidth: '20px', borderColor: '#ff0000',
  bgType: 'inverse', duration: 0, boxStyle: 'margin: 20px',
}))

const Icons = defineComponent(() => () => h('div', { class: 'n-flex-row n-wrap-wrap', style: 'padding: 10px' },
  Object.keys(ICON_CODES).map((name) => h(NIcon, {
    name, class: 'icon', 'data-name': name, iconStyle: 'font-size: 64px; color: #000', boxStyle: 'margin: 4px',
  }))))

const Popup = defineComponent(() => () => h(NPopup, { show: true, pos: 'scale-center', width: '586rpx', height: '800rpx', duration: 0 },
  () => h('div', { id: 'packet', style: 'width: 100%; height: 100%; background: #da4d44' })))

const cases: Record<string, Component> = { ring: Ring, icons: Icons, popup: Popup }

installStyles()
installFrame(document.getElementById('app-frame')!)
createApp(cases[query.get('case') ?? ''] ?? Ring).mount('#case')
;(window as unknown as { ready: boolean }).ready = true
