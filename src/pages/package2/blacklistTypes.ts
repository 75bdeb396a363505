// Report types of the rental blacklist, shared by the list and the upload form.
export const REPORT_TYPES: { code: '1' | '2' | '3'; label: string }[] = [
  { code: '1', label: '骗租抵押' },
  { code: '2', label: '拖欠押金' },
  { code: '3', label: '肇事违章' },
]

/** The label of a type code (number or text); '' for another code. */
export const reportTypeLabel = (code: unknown): string =>
  REPORT_TYPES.find((t) => t.code === String(code ?? '').trim())?.label ?? ''
