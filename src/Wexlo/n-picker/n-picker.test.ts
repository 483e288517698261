/*
 * Mounts the wheel picker already open, turns its wheels by clicking entries and checks what
 * confirm reports: the position on each wheel and the id found there. The `s1`, `s2` and `s3`
 * modes show one to three wheels, where each later wheel holds the children of the entry chosen
 * before it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NPicker, { type PickerEntry } from './n-picker.vue'

const genders: PickerEntry[] = [
  { id: 'Gender_Type_Male', name: '男生' },
  { id: 'Gender_Type_Female', name: '女生' },
]
const areas: PickerEntry[] = [
  { id: 1, name: '华东', children: [{ id: 11, name: '上海', children: [{ id: 111, name: '浦东' }] }] },
  { id: 2, name: '华南', children: [
    { id: 21, name: '广州', children: [{ id: 211, name: '天河' }, { id: 212, name: '越秀' }] },
    { id: 22, name: '深圳', children: [{ id: 221, name: '南山' }, { id: 222, name: '福田' }] },
  ] },
]

async function opened(props: Record<string, unknown>) {
  const w = mount(NPicker, { props: { show: true, ...props } })
  await nextTick()
  return w
}

/**
 * Takes the newest confirm event, so it can be called repeatedly on one wrapper.
 */
async function confirm(w: Awaited<ReturnType<typeof opened>>) {
  await w.find('.van-picker__confirm').trigger('click')
  await nextTick()
  const all = w.emitted('confirm') ?? []
  return all[all.length - 1]?.[0] as { defaultVal: number[]; value: unknown[] }
}

const column = (w: Awaited<ReturnType<typeof opened>>, i: number) =>
  w.findAll('.van-picker-column')[i].findAll('.van-picker-column__item')

describe('n-picker', () => {
  // For [2, 99] in `s3`, 2 is at position 1, 99 is not among its children and gives position 0
  // with id 21, and the third wheel, without a value, takes the first child, 211.
  it.each([
    ['s1', genders, ['Gender_Type_Female'], [1], ['Gender_Type_Female']],
    ['s1', genders, [], [0], ['Gender_Type_Male']], // nothing selected: the first entry
    ['s1', areas, ['2'], [1], [2]], // an id given as text still finds its entry
    ['s2', areas, [2, 22], [1, 1], [2, 22]],
    ['s3', areas, [2, 22, 222], [1, 1, 1], [2, 22, 222]],
    ['s3', areas, [2, 99], [1, 0, 0], [2, 21, 211]], // an unknown id falls back to the first
  ])('mode %s with value %j confirms positions %j', async (mode, selections, value, defaultVal, ids) => {
    const w = await opened({ mode, selections, value })
    // The digit in the mode is the expected number of wheels.
    expect(w.findAll('.van-picker-column')).toHaveLength(Number(mode[1]))
    expect(await confirm(w)).toMatchObject({ defaultVal, value: ids })
  })

  // 华东 has one child and 华南 two, so the second wheel's texts show whether it was refilled. Its
  // second entry can be clicked only after that.
  it('turning the first wheel refills the next and confirms the new positions', async () => {
    const w = await opened({ mode: 's2', selections: areas, value: [1, 11] })
    expect(column(w, 1).map((o) => o.text())).toEqual(['上海'])
    await column(w, 0)[1].trigger('click')
    await nextTick()
    expect(column(w, 1).map((o) => o.text())).toEqual(['广州', '深圳'])
    await column(w, 1)[1].trigger('click')
    await nextTick()
    expect(await confirm(w)).toMatchObject({ defaultVal: [1, 1], value: [2, 22] })
    expect(w.emitted('change')?.length).toBeGreaterThan(0)
  })

  // The wheel is turned to position 1 but closed without confirming, so reopening must drop the
  // turn and confirm position 0 from `value`.
  it('reopening starts again from value; cancel and the veil raise cancel', async () => {
    const w = await opened({ selections: genders, value: ['Gender_Type_Male'] })
    await column(w, 0)[1].trigger('click')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    expect((await confirm(w)).defaultVal).toEqual([0])
    await w.find('.van-picker__cancel').trigger('click')
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
  })
})
