// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { ref, type Ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { devicesPanel } from './devices.js'
import { faultsPanel } from './faults.js'
import { header } from './header.js'
import { phonesPanel } from './phones.js'
import { pushesPanel } from './pushes.js'
import type { ShownState } from './state.js'
import { kitchen, livingRoom, lists, shownState } from './testState'
import type { Console } from './ui.js'

// The page loads Vue and Vant as browser globals; here they are the packages themselves.
vi.mock('./vendor.js', async () => ({ Vue: await import('vue'), vant: await import('vant') }))

/** Draws one panel over a state, with a steer that does what it is asked. */
function draw(panel: (context: Console) => () => unknown, state: ShownState | null = shownState()) {
  // Resolves to true, so a panel that waits for it goes on down its success path, as the push form
  // does when it empties its text. Being a mock, it also records the arguments the tests check.
  const steer = vi.fn<Console['steer']>(async () => true)
  const complain = vi.fn<Console['complain']>()
  const context: Console = { state: ref(state) as Ref<ShownState | null>, lists, steer, complain }
  // The panel function runs once, in setup, and the function it returns does the drawing. A form
  // made inside the panel therefore keeps its values through each redraw.
  const wrapper = mount({ setup: () => panel(context) }, { attachTo: document.body })
  return { wrapper, steer, complain, context }
}

describe('the Pushes panel', () => {
  it('lists the pushes newest first, with each phone and whether it was delivered', () => {
    const { wrapper } = draw(pushesPanel)
    const rows = wrapper.findAll('[data-testid="pushes"]')
    // The panel turns the state's list round, so the push stored last, the living room's, comes
    // first.
    expect(rows.map((row) => row.attributes('data-imei'))).toEqual([livingRoom, kitchen])
    expect(rows[0]?.text()).toContain('10:00:03')
    expect(rows[0]?.text()).toContain(`客厅 ${livingRoom}`)
    // The status is the last span of the row's head, hence the match at the end: the push's
    // numeric text has been looked up in the state list and shown as its label.
    expect(rows[0]?.find('.rowHead').text()).toMatch(/alarm$/)
    // Only the pushes are reversed. The targets of one push keep the order they have in the state.
    expect(rows[0]?.findAll('[data-testid="pushTargets"]').map((line) => line.text())).toEqual([
      '13800000001 · reg-a · no open phone',
      '13900000002 · reg-b · delivered to an open phone',
    ])
    // Texts from the service stay text.
    expect(rows[0]?.text()).toContain('客厅: <b>烟感</b> 报警')
    // A string child of h() becomes a text node, so the tags in the push text show as characters
    // and create no element.
    expect(rows[0]?.find('b').exists()).toBe(false)
  })

  it.each<[string, (state: ShownState) => void, string]>([
    ['none sent', (state) => (state.pushes = []), 'No push sent yet.'],
    [
      'a push that reached no phone',
      (state) => (state.pushes = [{ ...state.pushes[0]!, targets: [] }]),
      'No phone is registered for its numbers.',
    ],
  ])('says so when there are %s', (_name, change, text) => {
    // Each case edits the state before the panel is mounted. The second keeps the first push's
    // other fields and empties only its targets, so the row is still drawn, with the note in place
    // of the list.
    const state = shownState()
    change(state)
    expect(draw(pushesPanel, state).wrapper.text()).toContain(text)
  })

  it.each<[string, string, unknown]>([
    ['the first device and no text', '', { equIMEI: livingRoom }],
    [
      'the device chosen and its text, trimmed',
      ' 燃气浓度超标 ',
      { equIMEI: kitchen, text: '燃气浓度超标' },
    ],
  ])('sends a push for %s', async (name, text, body) => {
    const { wrapper, steer } = draw(pushesPanel)
    const select = wrapper.find<HTMLSelectElement>('[data-testid="pushForm.equIMEI"]')
    // The options follow the state's device order, which makes the living room the device sent
    // when nothing is chosen.
    expect(select.findAll('option').map((option) => option.text())).toEqual([
      `客厅 ${livingRoom}`,
      `厨房 ${kitchen}`,
    ])
    // The case's name decides whether a device is picked, so renaming that row in the table
    // changes what it tests.
    if (name.startsWith('the device chosen')) await select.setValue(kitchen)
    await wrapper.find('[data-testid="pushForm.text"] input').setValue(text)
    // The handler calls steer before it first waits, so the call is already recorded when the
    // trigger returns.
    await wrapper.find('form').trigger('submit')
    expect(steer).toHaveBeenCalledWith('POST', 'push', body)
  })

  it('offers no device and sends nothing without a state', () => {
    const { wrapper } = draw(pushesPanel, null)
    expect(wrapper.findAll('option')).toHaveLength(0)
    expect(wrapper.find('[data-testid="sendPush"]').attributes('disabled')).toBeDefined()
  })
})

describe('the phone panel', () => {
  it('opens a phone of the platform and permission chosen, in a window of its own', async () => {
    const { wrapper } = draw(() => phonesPanel())
    // A function rather than a stored element, so that each check looks the link up again after
    // the form has changed.
    const link = () => wrapper.get('[data-testid="openPhone"]')
    expect(link().attributes()).toMatchObject({
      href: 'http://127.0.0.1:3000/?phone=android',
      target: '_blank',
    })
    await wrapper.get('[data-testid="phoneForm.notifications"]').setValue('DENIED_ONCE')
    expect(link().attributes('href')).toBe(
      'http://127.0.0.1:3000/?phone=android&notifications=DENIED_ONCE',
    )
    // An iPhone has no run-time notification permission to steer.
    await wrapper.get('[data-testid="phoneForm.platform"]').setValue('ios')
    // The select goes, but the form still holds DENIED_ONCE. The address loses it because
    // phoneAddress adds the notifications only for Android.
    expect(wrapper.find('[data-testid="phoneForm.notifications"]').exists()).toBe(false)
    expect(link().attributes('href')).toBe('http://127.0.0.1:3000/?phone=ios')
  })
})

describe('the Faults panel', () => {
  it('offers the operations the server lists', () => {
    const options = draw(faultsPanel).wrapper.findAll('[data-testid="faultForm.path"] option')
    expect(options.map((option) => option.text())).toEqual(['UserLogin', 'EquStatus'])
  })

  it.each<[string, ShownState | null, boolean]>([
    ['offered with faults waiting', shownState(), true],
    ['not with none', { ...shownState(), faults: [] }, false],
    ['offered while no state could be read', null, true],
  ])('offers to clear the faults or not: %s', async (_name, state, clearable) => {
    const { wrapper, steer } = draw(faultsPanel, state)
    const clear = wrapper.find('[data-testid="clearFaults"]')
    // A button that is not disabled has no such attribute at all, so undefined here means it can
    // be clicked.
    expect(clear.attributes('disabled') === undefined).toBe(clearable)
    // The test library sends no event to a disabled element, so the case without faults counts no
    // calls.
    await clear.trigger('click')
    expect(steer).toHaveBeenCalledTimes(clearable ? 1 : 0)
  })

  it('says what is wrong with the form instead of sending it', async () => {
    const { wrapper, steer, complain } = draw(faultsPanel)
    // Zero lies just below the accepted range of 1 to 1000. The form must complain with the
    // field's label and the range, and must not reach steer.
    await wrapper.find('[data-testid="faultForm.times"] input').setValue('0')
    await wrapper.find('form').trigger('submit')
    expect(complain).toHaveBeenCalledWith('Requests: a number 1-1000')
    expect(steer).not.toHaveBeenCalled()
  })
})

describe('the Devices panel', () => {
  it('names the states by the server’s list, and any other by its number', () => {
    const state = shownState()
    // No listed state has the number 7, so the label falls back to "state 7", while the second
    // device still gets its name from the list.
    state.devices[0]!.status = 7
    const tags = draw(devicesPanel, state).wrapper.findAll('[data-testid="deviceStatus"]')
    expect(tags.map((tag) => tag.text())).toEqual(['state 7', 'alarm'])
  })
})

describe('the head of the page', () => {
  it('announces every problem in one alert region and keeps the reset offered', async () => {
    const problems = ref<string[]>([])
    // The head needs two things the panels do not, so they are added to the shared context here.
    // The state is null, as before a first reply.
    const { wrapper } = draw(
      (context) => header({ ...context, reachable: ref(true), problems: () => problems.value }),
      null,
    )
    // Found while still empty and used again after the problems arrive: this shows that the same
    // element stays in the page and only its content changes.
    const alert = wrapper.get('[role="alert"]')
    expect(alert.text()).toBe('')
    problems.value = [
      'The state reply was refused: devices: a list',
      'POST /control/push: equIMEI: no such device',
    ]
    // The ref is changed directly and not through a trigger, so the redraw has to be awaited
    // before the lines are read.
    await wrapper.vm.$nextTick()
    expect(alert.findAll('p').map((line) => line.text())).toEqual(problems.value)
    expect(wrapper.find('[data-testid="reset"]').attributes('disabled')).toBeUndefined()
    // Pausing or resuming depends on the state's running flag, so without a state the button is
    // disabled. The reset needs no state and stays usable.
    expect(wrapper.find('[data-testid="toggleTicker"]').attributes('disabled')).toBeDefined()
  })
})
