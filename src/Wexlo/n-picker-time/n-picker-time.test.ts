/*
 * Opens the date picker, presses its confirm button and checks the emitted payload, with the clock
 * set to 9 March 2023 where today matters. confirmOf does the opening and confirming for all the
 * tests, so each starts with one confirm already raised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NPickerTime from './n-picker-time.vue'

afterEach(() => vi.useRealTimers())

async function confirmOf(props: Record<string, unknown>) {
  const w = mount(NPickerTime, { props: { show: true, ...props } })
  await nextTick()
  await w.find('.van-picker__confirm').trigger('click')
  await nextTick()
  return { w, payload: w.emitted('confirm')?.[0]?.[0] }
}

describe('n-picker-time', () => {
  it.each([
    [{ useCurrent: true, mode: 'date' }, ['2023', '03', '09']],
    [{ value: '1999-12-31' }, ['1999', '12', '31']],
    [{}, ['1950', '01', '01']],
    [{ useCurrent: true, mode: 'month' }, ['2023', '03']],
  ])('opened with %j confirms %j', async (props, checkArr) => {
    // Only Date is faked, so real timers keep running for the component. Months count from 0 in
    // the Date constructor, hence 2 gives '03'.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2023, 2, 9, 15, 0))
    const { payload } = await confirmOf(props)
    expect(payload).toEqual({ checkArr, result: checkArr.join('-') })
  })

  // The value 2023-12-25 lies after today, so the selection comes back to 2023-03-09 and the month
  // and day columns stop at 03 and 09.
  it('with endToday offers no day after today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2023, 2, 9, 15, 0))
    const { w, payload } = await confirmOf({ endToday: true, startYear: 1900, value: '2023-12-25' })
    expect(payload).toMatchObject({ checkArr: ['2023', '03', '09'] })
    const [years, months, days] = w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
    expect([years[0], years.at(-1), months.at(-1), days.at(-1)]).toEqual(['1900', '2023', '03', '09'])
  })

  it('a tap on a day confirms that day; cancel and the veil raise cancel', async () => {
    const { w } = await confirmOf({ value: '2000-02-10' })
    const dayColumn = w.findAll('.van-picker-column')[2]
    await dayColumn.findAll('.van-picker-column__item')[0].trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await nextTick()
    // Index 1, because confirmOf has already confirmed 2000-02-10 once.
    expect(w.emitted('confirm')?.[1]?.[0]).toMatchObject({ checkArr: ['2000', '02', '01'] })
    await w.find('.van-picker__cancel').trigger('click')
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
  })
})
