/*
 * Mounts the gift circle with fake timers, drives it through its exposed `player` and `show`, and
 * reads the result from the drawn parts and the counts emitted as `submit`. `start` sets the gift
 * type, lets it render and then opens the ring, after which a test moves time on with `wait`. The
 * throttle gate is shared across the app, so time spent in one test could block taps in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { throttle } from '@/Wexlo/utils/utils'
import GiftCircle from './gift-circle.vue'

let w: VueWrapper<InstanceType<typeof GiftCircle>>
beforeEach(() => {
  vi.useFakeTimers()
  w = mount(GiftCircle, { attachTo: document.body })
})
afterEach(async () => {
  w.unmount()
  // the app-wide gate opens again before the next test
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
})

const on = () => w.find('[data-part="gift-circle"]').exists()
const sent = () => (w.emitted('submit') ?? []).map(([n]) => n)
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

async function start(type = 'hot'): Promise<void> {
  w.vm.player(type)
  await nextTick()
  w.vm.show()
}

describe('the combo ring', () => {
  it('closes about 4 seconds after it starts: full at 4030 ms, gone once the backdrop has shrunk (200 ms)', async () => {
    await start()
    await wait(4020)
    expect(on()).toBe(true)
    // This reaches 4040 ms: the ring became full at 4030 but its backdrop is still shrinking. The
    // next wait ends at 4240, past 4030 + 200.
    await wait(20)
    expect(on()).toBe(true)
    await wait(200)
    expect(on()).toBe(false)
  })

  it.each([
    ['the centre', 'gift-circle-centre', 1],
    ['the bubble 10', 'gift-circle-10', 10],
    ['the bubble 66', 'gift-circle-66', 66],
    ['the bubble 99', 'gift-circle-99', 99],
  ])('a tap on %s sends that count and gives the ring another 4 seconds', async (_label, part, count) => {
    await start()
    await wait(3000)
    await w.find(`[data-part="${part}"]`).trigger('click')
    expect(sent()).toEqual([count])
    // 6900 ms after the start and 3900 after the tap, so the ring would be long gone had the tap
    // not restarted it.
    await wait(3900)
    expect(on()).toBe(true)
    await wait(400)
    expect(on()).toBe(false)
  })

  it('drops a tap within 600 ms of the last throttled action anywhere: no send, no restart', async () => {
    await start()
    await wait(1000)
    throttle(() => undefined, 1000) // another throttled action of the app
    // The first tap comes at 1500 ms, 500 after the other action, and is dropped. The next comes
    // at 2100 and passes; the bubble tap right behind it finds the gate closed again.
    await wait(500)
    await w.find('[data-part="gift-circle-centre"]').trigger('click')
    expect(sent()).toEqual([])
    await wait(600)
    await w.find('[data-part="gift-circle-centre"]').trigger('click')
    await w.find('[data-part="gift-circle-10"]').trigger('click')
    expect(sent()).toEqual([1])
  })

  it('shows no quick counts for a lucky gift', async () => {
    await start('lucky')
    // The trailing hyphen in the selector leaves out the ring's own `gift-circle` part.
    expect(w.findAll('[data-part^="gift-circle-"]').map((e) => e.attributes('data-part'))).toEqual(['gift-circle-centre'])
    w.vm.player('hot')
    await nextTick()
    expect(w.find('[data-part="gift-circle-99"]').exists()).toBe(true)
  })
})
