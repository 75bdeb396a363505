// CSV that a spreadsheet opens correctly with Chinese text and never runs:
// UTF-8 with a byte-order mark, RFC 4180 quoting, formula starts disarmed.

export type CsvValue = string | number | null | undefined

const BOM = '\uFEFF'
// A leading tab is dropped by some spreadsheets, which then read the formula after it.
const FORMULA_START = /^[=+\-@\t]/
// A plain number (a negative amount) starts with "-" but runs nothing and stays a number.
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/
const NEEDS_QUOTES = /[",\r\n]/

export function csvCell(value: CsvValue): string {
  let text = value === null || value === undefined ? '' : String(value)
  // A leading apostrophe makes the spreadsheet read the cell as text.
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The whole file: the byte-order mark, the header, then one CRLF line per row. */
export function toCsv(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  const lines = [header, ...rows].map((cells) => cells.map(csvCell).join(','))
  return BOM + lines.join('\r\n') + '\r\n'
}
