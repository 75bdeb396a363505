import { describe, expect, it } from 'vitest'
import { csvCell, toCsv } from './csv'

describe('csv', () => {
  it.each([
    ['plain text', '张三', '张三'],
    ['a number', 12.5, '12.5'],
    ['empty', null, ''],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula with =', '=1+2', "'=1+2"],
    ['a formula with +', '+86 138', "'+86 138"],
    ['a formula with -', '-2+3', "'-2+3"],
    ['a formula with @', '@SUM(A1)', "'@SUM(A1)"],
    ['a formula behind a tab', '\t=1+1', "'\t=1+1"],
    ['a formula that also needs quotes', '=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['a negative amount stays a number', '-5.00', '-5.00'],
    ['an inner = is harmless', 'a=b', 'a=b'],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('starts with the byte-order mark and ends every line with CRLF', () => {
    const text = toCsv(['姓名', '金额'], [['张*', '1.00'], ['李*', '2.50']])
    expect(text).toBe('\uFEFF姓名,金额\r\n张*,1.00\r\n李*,2.50\r\n')
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  })
})
