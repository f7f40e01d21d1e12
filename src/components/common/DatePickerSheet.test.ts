/*
 * Checks that the date sheet opens on today's date, confirms it as text and closes, on confirm as
 * well as on cancel. The clock is faked so that today is fixed, and it must be set before
 * mounting. mountSheet feeds the update event back into the `show` prop, so a close can be read
 * from the props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DatePickerSheet from './DatePickerSheet.vue'

function mountSheet(minDate: Date, maxDate: Date) {
  const wrapper = mount(DatePickerSheet, {
    props: {
      show: true,
      'onUpdate:show': (show: boolean) => wrapper.setProps({ show }),
      title: '选择日期',
      minDate,
      maxDate,
    },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Reads the chosen entry of each column, left to right: year, month, day.
 */
const selected = (wrapper: ReturnType<typeof mountSheet>) =>
  wrapper
    .findAll('.van-picker-column')
    .map((column) => column.find('.van-picker-column__item--selected').text())

/**
 * Date months count from 0, so 11 is December here, and month 10 below is written as 11.
 */
const range = [new Date(2000, 0, 1), new Date(2030, 11, 31)] as const

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('date picker sheet', () => {
  it.each([
    [new Date(2024, 10, 20, 9, 0), '2024-11-20'],
    // Single-digit months and days are written with their zero.
    [new Date(2003, 1, 4, 23, 59), '2003-02-04'],
  ])('starts on today (%s) and confirms it as %s, then closes', async (today, date) => {
    vi.setSystemTime(today)
    const wrapper = mountSheet(...range)
    const [year, month, day] = date.split('-')
    expect(selected(wrapper)).toEqual([`${year}年`, `${month}月`, `${day}日`])

    await wrapper.get('[data-testid="chosedDate"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[date]])
    expect(wrapper.props('show')).toBe(false)
  })

  it('closes on cancel without a date', async () => {
    const wrapper = mountSheet(...range)
    await wrapper.get('.van-picker__cancel').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.props('show')).toBe(false)
  })
})
