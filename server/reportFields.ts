// The blacklist report's field rules that the check of sent fields and the route share.

export const REPORT_TYPES: Readonly<Record<string, string>> = { '1': '骗租抵押', '2': '拖欠押金', '3': '肇事违章' }

const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/g

/** The form compared and stored: full-width letters and digits as plain ones, no invisible marks, no edge blanks. */
export const normalisedText = (value: string): string => value.normalize('NFKC').replace(ZERO_WIDTH, '').trim()

/** A report type code as sent (text or number), '' for anything else. */
export const reportTypeCode = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')
