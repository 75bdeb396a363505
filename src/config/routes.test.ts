/*
 * Checks that page addresses are built with an encoded query and recognised again from plain text,
 * and that a mistyped path is refused by the type checker rather than at run time.
 */
import { describe, expect, it } from 'vitest'
import { pushPage } from '@/platform'
import { isPageTarget, pageTarget, unlistedReportPage } from './routes'

describe('page targets', () => {
  it.each([
    [pageTarget('pages/main/me/me'), '/pages/main/me/me'],
    [pageTarget('pages/main/login/htmls', { type: '隐私' }), '/pages/main/login/htmls?type=%E9%9A%90%E7%A7%81'],
    [pageTarget('pages/package1/web-view/web-view', { url: 'https://a.b/c?x=1&y=2', n: 3, gone: undefined, empty: '' }),
      '/pages/package1/web-view/web-view?url=https%3A%2F%2Fa.b%2Fc%3Fx%3D1%26y%3D2&n=3&empty='],
    [unlistedReportPage(7), '/pages/report-detail/report-detail?id=7'],
  ])('%s encodes its query', (target, text) => {
    expect(target).toBe(text)
  })

  // A target needs its leading slash and a listed path; the query is cut off before the lookup.
  it.each([
    ['/pages/package2/exposureData', true],
    ['/pages/main/login/htmls?type=x', true],
    ['pages/package2/exposureData', false],
    ['/pages/package2/nowhere', false],
    ['https://example.com/pages/main/me/me', false],
    ['', false],
  ])('%s names a page of the table: %s', (text, expected) => {
    expect(isPageTarget(text)).toBe(expected)
  })

  it('a page path that is not in the table does not compile', () => {
    // @ts-expect-error: a typo in a page path is a type error
    const typo = () => pushPage('/pages/package1/withdrawl/withdrawal')
    // The closure is never called: only its compilation matters, so no navigation happens here.
    expect(typo).toBeTypeOf('function')
  })
})
