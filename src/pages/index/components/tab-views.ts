// The three tab views built beside this screen, each an empty view until its file is in place.
import { defineComponent, h, type Component } from 'vue'

const found = import.meta.glob<{ default: Component }>('./{HomeView,LiveView,VoiceView}.vue', { eager: true })

function view(name: string): Component {
  return found[`./${name}.vue`]?.default ?? defineComponent({ name, setup: () => () => h('div') })
}

export const HomeView = view('HomeView')
export const LiveView = view('LiveView')
export const VoiceView = view('VoiceView')
