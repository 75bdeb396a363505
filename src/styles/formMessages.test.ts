// The app's stylesheet keeps each form field's message line reserved, so a message showing on blur
// never moves the control under the finger. Checked on every form with rules, with base.css applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import { flush, mountPage } from '@/test/mountPage'
import { answerApi } from '@/test/forms'
import PasswordForm from '@/pages/main/login/components/PasswordForm.vue'
import CodeForm from '@/pages/main/login/components/CodeForm.vue'
import Register from '@/pages/main/register/register.vue'
import RsetPwd from '@/pages/package1/rsetPwd/rsetPwd.vue'
import AddShop from '@/pages/package1/rsetName/addShop.vue'
import ShopSearch from '@/pages/package2/shopSearch.vue'
import ExposureData from '@/pages/package2/exposureData.vue'

let sheet: HTMLStyleElement
beforeAll(() => {
  sheet = document.createElement('style')
  sheet.textContent = readFileSync('src/styles/base.css', 'utf8')
  document.head.appendChild(sheet)
})
afterAll(() => sheet.remove())

const forms: [string, () => Promise<Element>][] = [
  ['password sign-in', async () => mount(PasswordForm, { props: { loading: false }, attachTo: document.body }).element],
  ['code sign-in', async () => mount(CodeForm, { props: { loading: false }, attachTo: document.body }).element],
  ['registration', async () => (await mountPage(Register)).wrapper.element],
  ['change password', async () => (await mountPage(RsetPwd)).wrapper.element],
  ['agent application', async () => {
    answerApi('get', '/api/crs_phoneuser/provinces', [])
    return (await mountPage(AddShop)).wrapper.element
  }],
  ['enterprise search', async () => (await mountPage(ShopSearch)).wrapper.element],
  ['blacklist upload', async () => (await mountPage(ExposureData)).wrapper.element],
]

/** What decides where the controls below a field sit: the height each field's value box takes in the flow. */
const flowSpace = (root: Element) =>
  [...root.querySelectorAll('.van-form .van-field__value')].map((box) => getComputedStyle(box).paddingBottom)

describe('form messages take no flow space', () => {
  it.each(forms)('%s: each field keeps its message line before and after the messages show', async (_name, open) => {
    const root = await open()
    const before = flowSpace(root)
    expect(before.length).toBeGreaterThan(0)
    expect(new Set(before)).toEqual(new Set(['18px']))
    expect(root.querySelector('.van-field__error-message')).toBeNull()

    // Every field loses focus empty, as when the thumb leaves it for a control below.
    for (const input of root.querySelectorAll('input')) {
      input.dispatchEvent(new Event('focus'))
      input.dispatchEvent(new Event('blur'))
    }
    await flush()

    const messages = [...root.querySelectorAll('.van-field__error-message')]
    expect(messages.length).toBeGreaterThan(0)
    for (const message of messages) {
      const style = getComputedStyle(message)
      expect([style.position, style.bottom, style.height]).toEqual(['absolute', '0px', '18px'])
      expect(getComputedStyle(message.closest('.van-field__value')!).position).toBe('relative')
    }
    expect(flowSpace(root)).toEqual(before)
  })
})
