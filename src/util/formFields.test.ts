// Keyboards and autofill of the app's form fields, and identity-card fields that keep all that is typed.
import { describe, expect, it } from 'vitest'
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

const open = {
  password: async () => mount(PasswordForm, { props: { loading: false }, attachTo: document.body }),
  code: async () => mount(CodeForm, { props: { loading: false }, attachTo: document.body }),
  register: async () => (await mountPage(Register)).wrapper,
  rsetPwd: async () => (await mountPage(RsetPwd)).wrapper,
  shopSearch: async () => (await mountPage(ShopSearch)).wrapper,
  exposureData: async () => (await mountPage(ExposureData)).wrapper,
  addShop: async () => {
    answerApi('get', '/api/crs_phoneuser/provinces', [])
    return (await mountPage(AddShop)).wrapper
  },
}

const otp = { inputmode: 'numeric', autocomplete: 'one-time-code' }
const phone = { type: 'tel' }

describe('field keyboards and autofill', () => {
  it.each([
    ['password', 'username', { type: 'text', autocomplete: 'username' }],
    ['password', 'password', { type: 'password', autocomplete: 'current-password' }],
    ['code', 'username', phone],
    ['code', 'code', otp],
    ['register', 'username', phone],
    ['register', 'password', { type: 'password', autocomplete: 'new-password' }],
    ['register', 'towpassword', { type: 'password', autocomplete: 'new-password' }],
    ['register', 'code', otp],
    ['rsetPwd', 'PU_PhoneNo', phone],
    ['rsetPwd', 'PU_Pwd', { type: 'password', autocomplete: 'current-password' }],
    ['rsetPwd', 'PU_NewPwd', { type: 'password', autocomplete: 'new-password' }],
    ['rsetPwd', 'towPwd', { type: 'password', autocomplete: 'new-password' }],
    ['shopSearch', 'companyCode', { autocapitalize: 'characters' }],
  ] as const)('%s form, field %s: %o', async (form, name, attrs) => {
    const wrapper = await open[form]()
    const input = wrapper.find(`input[name="${name}"]`)
    expect(Object.fromEntries(Object.keys(attrs).map((key) => [key, input.attributes(key)]))).toEqual(attrs)
  })

  it.each([['code'], ['register']] as const)('%s form: the phone field takes at most 11 characters', async (form) => {
    const wrapper = await open[form]()
    const input = wrapper.find<HTMLInputElement>('input[name="username"]')
    await input.setValue('138001380001234')
    await flush()
    expect(input.element.value).toBe('13800138000')
  })

  it('the enterprise code keeps what is typed: the upper-case hint changes nothing', async () => {
    const wrapper = await open.shopSearch()
    const input = wrapper.find<HTMLInputElement>('input[name="companyCode"]')
    await input.setValue('91110105ma00b3xy5z')
    expect(input.element.value).toBe('91110105ma00b3xy5z')
  })

  // A cut at 18 would turn a wrong 19-character number into a valid-looking one.
  it.each([
    ['exposureData', 'crb_IdCard'],
    ['addShop', 'PU_CardNo'],
  ] as const)('%s: the identity-card field keeps all 19 characters typed or pasted', async (form, name) => {
    const wrapper = await open[form]()
    const input = wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
    await input.setValue('4403081990030712355')
    await flush()
    expect(input.element.value).toBe('4403081990030712355')
    expect(input.attributes('maxlength')).toBeUndefined()
  })
})
