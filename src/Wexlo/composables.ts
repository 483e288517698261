import { textOf } from '@/platform/text'
import { ref, type Ref } from 'vue'
import { ui } from '@/platform/ui'

/** Shows a short transient message. */
export function toast(text: unknown, image?: string): void {
  ui.toast(textOf(text), image ? { icon: 'none', image } : { icon: 'none' })
}

/** What a screen's own loading component offers. */
export interface LoadingComponent {
  showLoading(text?: string): void
  hideLoading(): void
}

/** What a screen's own toast component offers. */
export interface ToastComponent {
  showToast(text: string): void
}

/**
 * A slot for the screen's loading component (bind it with `ref="loadingRef"`) and functions that
 * forward to it; they do nothing while the slot is empty.
 */
export function useLoading(): {
  loadingRef: Ref<LoadingComponent | null>
  showLoading: (text?: string) => void
  hideLoading: () => void
} {
  const loadingRef = ref<LoadingComponent | null>(null) as Ref<LoadingComponent | null>
  return {
    loadingRef,
    showLoading: (text?: string) => loadingRef.value?.showLoading(text),
    hideLoading: () => loadingRef.value?.hideLoading(),
  }
}

/** A slot for the screen's toast component and a function that forwards to it. */
export function useToast(): {
  toastRef: Ref<ToastComponent | null>
  showToast: (text: string) => void
} {
  const toastRef = ref<ToastComponent | null>(null) as Ref<ToastComponent | null>
  return {
    toastRef,
    showToast: (text: string) => toastRef.value?.showToast(text),
  }
}
