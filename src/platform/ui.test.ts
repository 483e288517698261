/*
 * Drives toasts, the loading indicator and the Vant sheets through the shared ui object and checks
 * the DOM they leave behind. Toasts and the indicator live in module-level state, so their groups
 * run on a fake clock and clear that state after each test. The sheets load asynchronously, so
 * their group runs on real timers, polls for the rendered elements and clicks them to settle the
 * pending promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearOverlays, loadingText, MAX_TOASTS, standingToasts, ui } from './ui'

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers())
  // Clearing comes before the real timers return, because removeToast cancels timeouts that were
  // created on the fake clock.
  afterEach(() => { clearOverlays(); vi.useRealTimers(); document.getElementById('app-frame')?.remove() })

  it('lets several stand at once, each leaving after its own duration', () => {
    ui.toast('复制成功')
    vi.advanceTimersByTime(500)
    ui.toast('网络错误', { duration: 3000 })
    ui.toast('底部', { position: 'bottom' })
    expect(standingToasts()).toEqual(['复制成功', '网络错误', '底部'])
    vi.advanceTimersByTime(1000) // 1500 ms after the first
    expect(standingToasts()).toEqual(['网络错误', '底部'])
    // Now at 2000 ms: the bottom toast, shown at 500 with the default 1500, leaves, while the 3000
    // ms one stands until 3500.
    vi.advanceTimersByTime(500)
    expect(standingToasts()).toEqual(['网络错误'])
    vi.advanceTimersByTime(1500)
    expect(standingToasts()).toEqual([])
    // removeToast also takes away a stack once its last toast is gone.
    expect(document.querySelector('.app-toast-stack')).toBeNull()
  })

  it('shows the text as text, never as markup', () => {
    ui.toast('<img src=x onerror="alert(1)">')
    expect(document.querySelector('.app-toast img')).toBeNull()
    expect(standingToasts()).toEqual(['<img src=x onerror="alert(1)">'])
  })

  it('renders inside the frame when there is one', () => {
    const frame = document.createElement('div')
    frame.id = 'app-frame'
    document.body.appendChild(frame)
    ui.toast('在框内')
    expect(frame.querySelector('.app-toast')?.textContent).toBe('在框内')
  })

  it('drops the oldest beyond the standing limit', () => {
    // The bound is inclusive, so with a limit of 5 this shows t0 to t5, and appending t5 pushes
    // out t0.
    for (let i = 0; i <= MAX_TOASTS; i++) ui.toast(`t${i}`)
    expect(standingToasts()).toHaveLength(MAX_TOASTS)
    expect(standingToasts()[0]).toBe('t1')
  })

  it('shows an icon toast, and nothing for an empty text without an icon', () => {
    ui.toast('')
    expect(standingToasts()).toEqual([])
    ui.toast('完成', { icon: 'success' })
    expect(document.querySelector('.app-toast--icon .app-toast__icon')?.textContent).toBe('✓')
  })

  it('shows a picture above its text when given one', () => {
    ui.toast('打开麦克风', { icon: 'none', image: '/static/live/more/18-3.png' })
    const toast = document.querySelector('.app-toast--icon')
    // getAttribute returns the path as written; the src property would give a resolved absolute
    // URL.
    expect(toast?.querySelector('img.app-toast__image')?.getAttribute('src')).toBe('/static/live/more/18-3.png')
    expect(toast?.querySelector('.app-toast__text')?.textContent).toBe('打开麦克风')
  })
})

describe('loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => { clearOverlays(); vi.useRealTimers() })

  it('is one element apart from the toasts, its text replaced by a second call', () => {
    ui.showLoading('加载中')
    ui.toast('提示')
    ui.showLoading('上传中', { mask: true })
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    expect(loadingText()).toBe('上传中')
    expect(document.querySelector('.app-loading')!.classList.contains('app-loading--mask')).toBe(true)
    expect(standingToasts()).toEqual(['提示'])
    vi.advanceTimersByTime(1500)
    expect(loadingText()).toBe('上传中') // toasts leaving take no loading with them
    ui.hideLoading()
    expect(loadingText()).toBeNull()
    // With no indicator standing, a second hide is a no-op.
    expect(() => ui.hideLoading()).not.toThrow()
  })
})

describe('action sheet and alert', () => {
  // No frame exists here, so the sheets teleport into the body, and clearOverlays does not track
  // them.
  afterEach(() => { document.body.innerHTML = '' })

  async function findAll(selector: string) {
    // the sheets are loaded on first use, which can take a while on a busy machine
    await vi.waitFor(() => expect(document.querySelectorAll(selector).length).toBeGreaterThan(0), { timeout: 10_000 })
    return [...document.querySelectorAll<HTMLElement>(selector)]
  }

  it('resolves with the index of the tapped item', async () => {
    // Left unawaited, since the promise settles only after the click below.
    const done = ui.actionSheet({ itemList: ['举报', '<b>拉黑</b>'] })
    const items = await findAll('.van-action-sheet__item')
    expect(items.map((i) => i.textContent)).toEqual(['举报', '<b>拉黑</b>'])
    items[1].click()
    await expect(done).resolves.toEqual({ tapIndex: 1 })
  })

  it('refuses when cancelled', async () => {
    const done = ui.actionSheet({ itemList: ['举报'] })
    const [cancel] = await findAll('.van-action-sheet__cancel')
    cancel.click()
    // Dismissal rejects from a zero timeout, which gives a chosen item time to report first.
    await expect(done).rejects.toThrow('cancel')
    // The sheet unmounts only once Vant reports it closed, hence the polling.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 10_000 }) // released
  })

  it('alert resolves on confirm and shows its content as text', async () => {
    const done = ui.alert({ title: '提示', content: '<i>当前环境不支持微信操作!</i>' })
    const [msg] = await findAll('.van-dialog__message')
    expect(msg.textContent).toBe('<i>当前环境不支持微信操作!</i>')
    const [ok] = await findAll('.van-dialog__confirm')
    // No confirmText was passed, so the default label appears.
    expect(ok.textContent).toBe('确定')
    ok.click()
    await expect(done).resolves.toBeUndefined()
  })
})
