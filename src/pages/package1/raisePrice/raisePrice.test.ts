/*
 * Tests the common extra raise through the mounted page: loading it, saving a typed amount,
 * resetting all sub-agents, and the lock that keeps the two actions apart. `open` installs the
 * three mocked endpoints, mounts the page and returns helpers to type and tap. A test then
 * compares three traces: the dialogs shown, the requests in `sent` and the toasts. Dialogs count
 * as confirmed unless a test queues another answer.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import RaisePrice from './raisePrice.vue'

const INFO = '/api/crs_phoneuser/GetPhoneUserInfo'
const EDIT = '/api/crs_phoneuser/UnifiedExtraPriceIncrease'
const RESET = '/api/crs_phoneuser/ununification'

type Reply = () => Response
const ok: Reply = () => HttpResponse.json(envelope(null))

/**
 * Handlers go in before mounting because the page reads the stored raise as soon as it shows. That
 * read isn't recorded, so `sent` holds just saves and resets.
 */
async function open(options: { markup?: unknown; info?: Reply; edit?: Reply; reset?: Reply } = {}) {
  const sent: { path: string; query: Record<string, string> }[] = []
  const record = (path: string, reply: Reply) => ({ request }: { request: Request }) => {
    // Recorded before the reply is made, so a refused or failed request counts as sent too.
    sent.push({ path, query: Object.fromEntries(new URL(request.url).searchParams) })
    return reply()
  }
  server.use(
    http.get(apiUrl(INFO), options.info ?? (() => HttpResponse.json(envelope({ PU_MarkupAmount: options.markup ?? 3 })))),
    http.get(apiUrl(EDIT), record('edit', options.edit ?? ok)),
    http.get(apiUrl(RESET), record('reset', options.reset ?? ok)),
  )
  const page = await mountPage(RaisePrice)
  const input = () => page.wrapper.find('input')
  const tap = async (label: string) => {
    // The label must match exactly. If no button has it, the lookup gives undefined and the test
    // fails here.
    await page.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await flush()
  }
  return { ...page, sent, input, tap }
}

describe('extra price raise', () => {
  it('loads the stored raise on every show, replacing what was typed', async () => {
    const page = await open({ markup: 4.5 })
    expect((page.input().element as HTMLInputElement).value).toBe('4.5')
    await page.input().setValue('9')
    // A second show reads the stored raise again, so the unsaved 9 is lost.
    await page.show()
    expect((page.input().element as HTMLInputElement).value).toBe('4.5')
  })

  it('saves the typed text with userId 0 after the dialog', async () => {
    const { input, tap, sent, fake } = await open()
    await input().setValue('15.00')
    await tap('确认修改')
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确定将额外提价修改为 15.00 元吗？' }])
    // 15.00 isn't above the bound of 15, and the price is sent as the typed text, so both decimals
    // survive.
    expect(sent).toEqual([{ path: 'edit', query: { price: '15.00', userId: '0' } }])
    expect(fake.busyHistory).toEqual([{ title: '提交中...' }])
    expect(fake.toastMessages()).toEqual(['保存成功'])
    expect((input().element as HTMLInputElement).value).toBe('15.00')
  })

  it('a stored raise of 0 counts as empty; a typed 0 is sent', async () => {
    // The stored 0 is a number and falsy, so the save treats it as empty. A typed '0' is a
    // non-empty string and passes.
    const { input, tap, sent, fake } = await open({ markup: 0 })
    await tap('确认修改')
    expect(fake.toastMessages()).toEqual(['请输入提价金额'])
    await input().setValue('')
    await input().setValue('0')
    await tap('确认修改')
    expect(sent).toEqual([{ path: 'edit', query: { price: '0', userId: '0' } }])
  })

  it('cancelling either dialog sends nothing', async () => {
    const { tap, sent, fake } = await open()
    // One refusal for each of the two dialogs, in the order they open.
    fake.dialogAnswers.push(false, false)
    await tap('确认修改')
    await tap('统一下级提价')
    expect(fake.dialogs).toHaveLength(2)
    expect(sent).toEqual([])
  })

  // The second toast of each pair comes from the save itself. Without an answer there is no
  // message to repeat, so the save's own text appears instead.
  it.each([
    ['a refusal', () => HttpResponse.json({ Status: false, Message: '提价过高', Code: 200 }), ['提价过高', '提价过高']],
    ['an HTTP failure', () => HttpResponse.json({ Code: 500, Message: '服务繁忙' }, { status: 500 }), ['服务繁忙', '服务繁忙']],
    ['no answer', () => HttpResponse.error(), ['连接服务器失败~', '保存失败，请重试']],
  ])('on save, %s is told again by the page', async (_name, edit, toasts) => {
    const { tap, fake } = await open({ edit })
    await tap('确认修改')
    expect(fake.toastMessages()).toEqual(toasts)
    // The busy sign is removed before the outcome is looked at, so failures clear it as well.
    expect(fake.busy).toBeNull()
  })

  it('the unified reset sends only userId 0 and tells its outcome', async () => {
    const { input, tap, sent, fake } = await open()
    await input().setValue('8')
    await tap('统一下级提价')
    expect(fake.dialogs[0]).toEqual({ title: '提示', content: '确定将下级的提价金额都改为当前提价吗？' })
    // The typed 8 is neither saved nor sent: the reset carries no amount at all.
    expect(sent).toEqual([{ path: 'reset', query: { userId: '0' } }])
    expect(fake.toastMessages()).toEqual(['统一还原成功'])
  })

  it('a failed unified reset falls back to its own message', async () => {
    const { tap, fake } = await open({ reset: () => HttpResponse.error() })
    await tap('统一下级提价')
    expect(fake.toastMessages().at(-1)).toBe('统一还原失败，请重试')
  })

  it('while a save runs, its button is busy and further taps on save or reset send nothing', async () => {
    // A placeholder until the held request arrives and puts its own resolver here; calling it then
    // lets the answer go.
    let answer: () => void = () => {}
    const held: Reply = () => HttpResponse.json(envelope(null))
    const page = await open({ edit: held })
    // A handler added later is tried first, so this one replaces the edit handler of `open`. It
    // bypasses `record` and must therefore note the request itself.
    server.use(http.get(apiUrl(EDIT), async ({ request }) => {
      page.sent.push({ path: 'edit', query: Object.fromEntries(new URL(request.url).searchParams) })
      await new Promise<void>((r) => (answer = r))
      return held()
    }))
    await page.input().setValue('5')
    await page.tap('确认修改')
    // A loading button may not show its label, so it is found by its text or by its loading class.
    const saveButton = page.wrapper.findAll('button').find((b) => b.text().includes('确认修改') || b.classes('van-button--loading'))!
    expect(saveButton.classes()).toContain('van-button--loading')
    await saveButton.trigger('click')
    // Save and reset share one lock, so this tap doesn't even open a dialog while the save is
    // held.
    await page.tap('统一下级提价')
    expect(page.fake.dialogs).toHaveLength(1)
    expect(page.sent).toHaveLength(1)
    answer()
    await flush()
    expect(page.fake.toastMessages()).toEqual(['保存成功'])
    // The lock is free again once the save has ended: the same tap now opens the second dialog.
    await page.tap('统一下级提价')
    expect(page.fake.dialogs).toHaveLength(2)
  })

  it('links to the per-agent raise', async () => {
    const { wrapper, navigations } = await open()
    await wrapper.find('.raise__link').trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', target: '/pages/package1/raisePriceAgent/raisePriceAgent' })
  })
})
