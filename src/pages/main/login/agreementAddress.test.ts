import { describe, expect, it } from 'vitest'
import { agreementAddress } from './agreementAddress'

const site = 'https://site.example'

describe('agreementAddress', () => {
  it.each([
    [{ type: '隐私' }, 'https://site.example/pages/main/texts'],
    [{ type: '隐私', url: 'https://site.example/other' }, 'https://site.example/pages/main/texts'],
    [{ url: 'https://site.example/pages/main/texts?type=x' }, 'https://site.example/pages/main/texts?type=x'],
    [{}, ''],
    [{ type: '其他' }, ''],
    [{ url: 'https://elsewhere.example/phish' }, ''],
    [{ url: 'https://site.example.evil.test/x' }, ''],
    [{ url: 'http://site.example/x' }, ''],
    [{ url: 'javascript:alert(1)' }, ''],
    [{ url: '/pages/main/texts' }, ''],
  ])('%o → "%s"', (query, expected) => {
    expect(agreementAddress(query, site)).toBe(expected)
  })
})
