// Test helpers for the account forms: type into a Vant field by name, submit, read the messages.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { flush } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'

type Root = VueWrapper | DOMWrapper<Element>

export function field(root: Root, name: string): DOMWrapper<HTMLInputElement> {
  return root.find<HTMLInputElement>(`input[name="${name}"]`)
}

export async function fill(root: Root, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(root, name).setValue(value)
  await flush()
}

/** Taps the form's submit button, as a user would. */
export async function tapSubmit(root: Root): Promise<void> {
  await root.find('button[type="submit"]').trigger('click')
  await flush()
}

/** The messages under the fields, by field name. */
export function fieldMessages(root: Root): Record<string, string> {
  const out: Record<string, string> = {}
  for (const input of root.findAll<HTMLInputElement>('input[name]')) {
    const cell = input.element.closest('.van-field')
    const message = cell?.querySelector('.van-field__error-message')?.textContent?.trim()
    if (message) out[input.element.name] = message
  }
  return out
}

/**
 * Answers one backend path with `reply` (an envelope, or a status and body) and
 * records what each request sent: the JSON body of a POST, the query of a GET.
 */
export function answerApi(
  method: 'get' | 'post',
  path: string,
  reply: unknown | ((sent: Record<string, unknown>) => unknown),
  status = 200,
): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  server.use(
    http[method](apiUrl(path), async ({ request }) => {
      const body =
        method === 'post'
          ? ((await request.json()) as Record<string, unknown>)
          : Object.fromEntries(new URL(request.url).searchParams)
      sent.push(body)
      const value = typeof reply === 'function' ? (reply as (s: Record<string, unknown>) => unknown)(body) : reply
      return HttpResponse.json(value as never, { status })
    }),
  )
  return sent
}
