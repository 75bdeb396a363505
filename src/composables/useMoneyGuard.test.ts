/*
 * Covers the guard called before a money action and the settings switch that turns it on or off.
 * Both parts script the fake platform through `device`: what the phone supports, the stored
 * choice, and the answers the owner check gives in order. The guard is then judged by its return
 * value, the reasons asked and the toasts. The switch is tested through the mounted row, so clicks
 * pass through the real component to `change`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/mountPage'
import { fakePlatform } from '@/test/fakePlatform'
import type { OwnerCheckResult, OwnerCheckSupport } from '@/platform'
import MoneyGuardRow from '@/pages/main/me/MoneyGuardRow.vue'
import {
  CHECK_FAILED_TEXT, CHECK_UNAVAILABLE_TEXT, guardMoneyAction, MONEY_GUARD_KEY, NOT_SECURED_TEXT,
} from './useMoneyGuard'

const SHELL: OwnerCheckSupport = { supported: true, secured: true }

function device(support: OwnerCheckSupport, stored?: 'on' | 'off', answers: OwnerCheckResult[] = []) {
  const fake = fakePlatform()
  fake.added.ownerCheck = support
  fake.added.ownerResults.push(...answers)
  // Without a stored choice the key stays absent, which is the case where the guard follows
  // `secured`.
  if (stored) fake.storage.set(MONEY_GUARD_KEY, stored)
  return fake
}

describe('money guard', () => {
  const OPEN: OwnerCheckSupport = { supported: true, secured: false }
  // The columns after the name are support, stored choice, scripted answers, whether the action
  // goes on, how many checks are asked, and the toasts. For example, "unchecked" then "granted" on
  // a locked phone asks twice and passes, while "unchecked" with the lock removed passes after one
  // ask, because the device is no longer secured.
  it.each<[string, OwnerCheckSupport, 'on' | 'off' | undefined, OwnerCheckResult[], boolean, number, string[]]>([
    ['the web build: no guard', { supported: false, secured: false }, undefined, [], true, 0, []],
    ['a shell with a lock, granted', SHELL, undefined, ['granted'], true, 1, []],
    ['a shell with a lock, cancelled', SHELL, undefined, ['cancelled'], false, 1, []],
    ['a shell with a lock, failed', SHELL, undefined, ['failed'], false, 1, [CHECK_FAILED_TEXT]],
    ['unchecked on a locked phone, the passcode passes', SHELL, undefined, ['unchecked', 'granted'], true, 2, []],
    ['unchecked, the passcode cancelled', SHELL, undefined, ['unchecked', 'cancelled'], false, 2, []],
    ['unchecked, the passcode wrong', SHELL, undefined, ['unchecked', 'failed'], false, 2, [CHECK_FAILED_TEXT]],
    ['unchecked, nor can the passcode be asked', SHELL, undefined, ['unchecked', 'unchecked'], false, 2,
      [CHECK_UNAVAILABLE_TEXT]],
    ['the lock removed since: unchecked', OPEN, 'on', ['unchecked'], true, 1, []],
    ['switched off by the owner', SHELL, 'off', [], true, 0, []],
    ['a shell without any lock: off by default', OPEN, undefined, [], true, 0, []],
  ])('%s', async (_case, support, stored, answers, goesOn, asked, toasts) => {
    const fake = device(support, stored, answers)
    expect(await guardMoneyAction('确认提现')).toBe(goesOn)
    expect(fake.added.ownerReasons).toEqual(Array<string>(asked).fill('确认提现'))
    // Only the second ask is for the passcode: two asks give 1, one gives 0, and `Math.max` keeps
    // the case without asks from giving -1.
    expect(fake.added.credentialAsks).toBe(Math.max(asked - 1, 0))
    expect(fake.toastMessages()).toEqual(toasts)
  })

  it('a second action while the check is asked ends at once', async () => {
    // Two grants are scripted, so the second action's false can only come from the `checking` flag
    // and not from a missing answer.
    device(SHELL, undefined, ['granted', 'granted'])
    // The first call sets the flag before its first await, so the second call already finds it
    // set.
    const [first, second] = await Promise.all([guardMoneyAction('确认提现'), guardMoneyAction('确认提现')])
    expect([first, second]).toEqual([true, false])
    expect(fakePlatform().added.ownerReasons).toHaveLength(1)
  })
})

describe('the general settings switch', () => {
  async function row(support: OwnerCheckSupport, stored?: 'on' | 'off', answers: OwnerCheckResult[] = []) {
    const fake = device(support, stored, answers)
    const wrapper = mount(MoneyGuardRow)
    // The row reads the device support asynchronously after mounting; before this flush the switch
    // is not shown yet.
    await flush()
    const toggle = async () => {
      await wrapper.find('.van-switch').trigger('click')
      await flush()
    }
    const on = () => wrapper.find('.van-switch').classes().includes('van-switch--on')
    return { fake, wrapper, toggle, on }
  }

  it('is not there in a browser', async () => {
    const { wrapper } = await row({ supported: false, secured: false })
    expect(wrapper.find('.van-switch').exists()).toBe(false)
  })

  it('is on by default on a locked device', async () => {
    const { wrapper, on } = await row(SHELL)
    expect(wrapper.text()).toContain('提现与绑定验证')
    expect(on()).toBe(true)
  })

  it.each<[OwnerCheckResult, boolean]>([
    ['cancelled', true],
    ['failed', true],
    ['granted', false],
  ])('turning it off asks the check first: %s leaves it on=%s', async (answer, staysOn) => {
    const { fake, toggle, on } = await row(SHELL, undefined, [answer])
    await toggle()
    expect(fake.added.ownerReasons).toHaveLength(1)
    expect(on()).toBe(staysOn)
    // A refused check returns before anything is stored, so the key remains absent and the guard
    // stays on by default; only the granted case writes "off".
    expect(fake.storage.get(MONEY_GUARD_KEY)).toBe(staysOn ? undefined : 'off')
  })

  it('cannot be turned off unchecked on a locked phone', async () => {
    // The first answer belongs to the normal check and the second to the passcode fallback, which
    // a secured device must still pass.
    const { fake, toggle, on } = await row(SHELL, undefined, ['unchecked', 'unchecked'])
    await toggle()
    expect(on()).toBe(true)
    expect(fake.toastMessages()).toEqual([CHECK_UNAVAILABLE_TEXT])
  })

  it('turns on without a check', async () => {
    const locked = await row(SHELL, 'off')
    await locked.toggle()
    expect(locked.on()).toBe(true)
    expect(locked.fake.storage.get(MONEY_GUARD_KEY)).toBe('on')
    // Turning the guard on only looks at whether the device is secured; the owner is not asked.
    expect(locked.fake.added.ownerReasons).toEqual([])
  })

  it('cannot be turned on on a device without a lock', async () => {
    const open = await row({ supported: true, secured: false })
    // `change` shows the toast and returns before storing, so the switch keeps the off state it
    // had by default.
    await open.toggle()
    expect(open.on()).toBe(false)
    expect(open.fake.toastMessages()).toEqual([NOT_SECURED_TEXT])
  })
})
