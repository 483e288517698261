/*
 * Taps the id label and follows the copied text to a fake clipboard and the outcome to a fake
 * toast. The label may show a pretty number instead of the uid, but the uid is what gets copied.
 * Both fakes are installed before mounting and given up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setDevice } from '@/platform/device'
import { setUi } from '@/platform/ui'
import UUserId from './u-user-id.vue'

afterEach(() => {
  setDevice()
  setUi()
})

/**
 * The clipboard resolves by default; a test passes its own function to make it refuse.
 */
function fakes(clipboard: (t: string) => Promise<void> = () => Promise.resolve()) {
  const setClipboardData = vi.fn(clipboard)
  const toast = vi.fn()
  setDevice({ setClipboardData })
  setUi({ toast })
  return { setClipboardData, toast }
}

describe('u-user-id', () => {
  it.each([
    ['no good number (0)', { pretty: 0, uid: 1001 }, 'ID:1001', false],
    ['no good number ("")', { pretty: '', uid: 1001 }, 'ID:1001', false],
    ['a good number', { pretty: 888888, uid: 1001 }, '888888', true],
  ])('with %s shows %s and copies the user id', async (_name, props, text, icon) => {
    const { setClipboardData, toast } = fakes()
    const w = mount(UUserId, { props })
    expect(w.text()).toBe(text)
    expect(w.find('img[src="/static/images/pretty-icon.png"]').exists()).toBe(icon)
    expect(w.find('img[src="/static/images/copy-icon.png"]').exists()).toBe(true)
    await w.trigger('click')
    await flushPromises()
    // The numeric uid is copied as text, without the ID: prefix, even in the row where the label
    // reads 888888.
    expect(setClipboardData).toHaveBeenCalledExactlyOnceWith('1001')
    expect(toast).toHaveBeenCalledExactlyOnceWith('复制成功', expect.anything())
  })

  it('shows no toast when the clipboard refuses, and raises no event', async () => {
    const { toast } = fakes(() => Promise.reject(new Error('denied')))
    const onClick = vi.fn()
    const w = mount(UUserId, { props: { uid: 7 }, attrs: { onClick } })
    await w.trigger('click')
    await flushPromises()
    // The toast depends on the clipboard promise, so a rejection must be swallowed without
    // reporting success.
    expect(toast).not.toHaveBeenCalled()
    expect(onClick).not.toHaveBeenCalled()
  })
})
