/*
 * Feeds hand-made upload results to settleUpload and compares both of its outcomes, the returned
 * name and the toasts shown. In the table a name comes with no toast, and '' comes with exactly
 * one.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/test/fakePlatform'
import { settleUpload, UPLOAD_RETAKE } from './uploadAnswer'

/**
 * `true as const` keeps the literal type by which the result union is told apart.
 */
const answered = (data: string, statusCode = 200) => ({ answered: true as const, statusCode, data })

describe('an answered upload', () => {
  it.each([
    ['the stored name', JSON.stringify({ Status: true, data: 'Upload/a1.png' }), 'Upload/a1.png', []],
    ['a name that is not text', JSON.stringify({ Status: true, data: 123 }), '', [UPLOAD_RETAKE]],
    ['a JSON null', 'null', '', [UPLOAD_RETAKE]],
    ['a list', '["Upload/a1.png"]', '', [UPLOAD_RETAKE]],
    ['text that is not JSON', 'Upload/a1.png', '', [UPLOAD_RETAKE]],
    ['a refusal with its reason', JSON.stringify({ Status: false, Message: '今日上传次数已达上限' }), '', ['今日上传次数已达上限']],
    ['an acceptance without a name, whatever its message', JSON.stringify({ Status: true, Message: '操作成功', data: '' }), '', [UPLOAD_RETAKE]],
  ])('with %s gives %j', (_case, data, name, toasts) => {
    expect(settleUpload(answered(data))).toBe(name)
    expect(fakePlatform().toastMessages()).toEqual(toasts)
  })

  // 299 is the last status inside the range. The body has no Status, and settleUpload itself looks
  // at that only after finding no name.
  it('a status of 299 is still a success', () => {
    expect(settleUpload(answered(JSON.stringify({ data: 'Upload/b.png' }), 299))).toBe('Upload/b.png')
  })
})
