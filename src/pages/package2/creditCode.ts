// Rules of the unified social credit code: 18 digits or upper-case Latin letters.
import type { FieldRule } from 'vant'

export const CREDIT_CODE_PATTERN = /^[0-9A-Z]{18}$/
export const SAMPLE_CREDIT_CODE = '91110105MA00B3XY5Z'

export const creditCodeRules: FieldRule[] = [
  { required: true, message: '请输入企业统一社会信用代码' },
  { validator: (value: string) => CREDIT_CODE_PATTERN.test(value), message: '统一社会信用代码格式不正确' },
]

export const SEARCH_DELAY_MS = 1500
