/*
 * Runs both amount checks over one table of inputs, so their differences stand side by side, and
 * checks how a failed request is put into words. The second expected value is for the sub-agent's
 * raise, which has no upper bound.
 */
import { describe, expect, it } from 'vitest'
import { failure, failureText } from '@/api/outcome'
import { separateRaiseProblem, unifiedRaiseProblem } from './raiseRules'

const EMPTY = '请输入提价金额'
const BOUND = '最高可提价15元！'
const FORMAT = '请输入正确的金额格式，最多支持两位小数'

describe('raise tests', () => {
  it.each([
    ['', EMPTY, EMPTY],
    [0, EMPTY, EMPTY],
    ['0', null, null],
    ['007', null, null],
    ['15', null, null],
    ['15.00', null, null],
    ['15.01', BOUND, null],
    ['20', BOUND, null],
    ['1.234', FORMAT, FORMAT],
    ['-1', FORMAT, FORMAT],
    ['.5', FORMAT, FORMAT],
    ['5.', FORMAT, FORMAT],
    [' 5', FORMAT, FORMAT],
    ['abc', FORMAT, FORMAT],
    [' 20', BOUND, FORMAT],
  ])('%j gives %s on the common raise and %s on a sub-agent\'s', (value, unified, separate) => {
    // ' 20' shows the order of the tests: Number ignores the blank, so 20 breaks the bound before
    // the format is looked at. ' 5' stays within the bound and fails on format.
    expect(unifiedRaiseProblem(value)).toBe(unified)
    expect(separateRaiseProblem(value)).toBe(separate)
  })

  it.each([
    [{ Message: '服务繁忙' }, '服务繁忙'],
    [{ message: '网关超时' }, '网关超时'],
    [{ Message: '' }, '保存失败，请重试'],
    [undefined, '保存失败，请重试'],
  ])('a failure body %j is told as "%s"', (body, text) => {
    // The text may come under `Message` or `message`; an empty one counts as missing and gives the
    // fallback.
    expect(failureText(failure(body), '保存失败，请重试')).toBe(text)
  })
})
