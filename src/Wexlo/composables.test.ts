/*
 * Checks that `toast` hands its text to the mocked platform `ui` with the icon `none`, and that
 * the slots of `useLoading` and `useToast` forward calls to the component put into their refs.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn() } }))

import { ui } from '@/platform/ui'
import { toast, useLoading, useToast } from './composables'

describe('composables', () => {
  it('toast shows the text without an icon', () => {
    toast('发送失败')
    expect(ui.toast).toHaveBeenCalledWith('发送失败', { icon: 'none' })
  })

  it('loading and toast forward to the bound component, and do nothing before it is bound', () => {
    const loading = useLoading()
    const toaster = useToast()
    // Both refs still hold null here, so optional chaining turns the three calls into no-ops.
    expect(() => { loading.showLoading('x'); loading.hideLoading(); toaster.showToast('y') }).not.toThrow()
    const component = { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }
    loading.loadingRef.value = component
    toaster.toastRef.value = component
    loading.showLoading('加载中')
    loading.hideLoading()
    toaster.showToast('好')
    expect(component.showLoading).toHaveBeenCalledWith('加载中')
    expect(component.hideLoading).toHaveBeenCalled()
    expect(component.showToast).toHaveBeenCalledWith('好')
  })
})
