// The height of a chat input bar fixed at the bottom of a screen: its input row, plus the
// keyboard while it is up, or plus the emoji panel while that is open. The keyboard rising closes
// the panel; opening the panel hides the keyboard after the next render. The keyboard listener
// goes with the component that uses the bar.
import { computed, nextTick, onBeforeUnmount, ref } from 'vue'
import { rpx } from '@/platform/frame'
import { keyboard } from '@/platform/keyboard'

export interface InputBarSizes {
  /** the input row, in layout units */
  row: number
  /** the emoji panel, in layout units */
  panel: number
}

export function useInputBar(sizes: InputBarSizes) {
  const rowPx = rpx(sizes.row)
  const panelPx = rpx(sizes.panel)
  const keyboardHeight = ref(0)
  /** the open panel's height in pixels; 0 while it is closed */
  const panelHeight = ref(0)

  const stop = keyboard.onHeightChange((h) => {
    const height = Math.max(0, Number(h) || 0)
    keyboardHeight.value = height
    if (height > 0) panelHeight.value = 0
  })
  onBeforeUnmount(stop)

  const height = computed(() => rowPx + keyboardHeight.value + panelHeight.value)
  /** the panel shows under the row only while the keyboard is down */
  const panelShown = computed(() => panelHeight.value > 0 && keyboardHeight.value === 0)

  function togglePanel(): void {
    if (panelHeight.value > 0) {
      panelHeight.value = 0
      return
    }
    panelHeight.value = panelPx
    void nextTick(() => keyboard.hide())
  }

  return { keyboardHeight, panelHeight, rowPx, panelPx, height, panelShown, togglePanel }
}
