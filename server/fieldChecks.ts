// Checks a field's schema names by `check` that no JSON Schema keyword can say; each runs in the
// field's turn, so the first faulty field is the one refused.
import { isResidentIdCard } from './idcard'
import { normalisedText, REPORT_TYPES, reportTypeCode } from './reportFields'

export const FIELD_CHECKS: Readonly<Record<string, (value: unknown) => boolean>> = {
  residentIdCard: (value) => typeof value === 'string' && isResidentIdCard(value),
  /** Still filled once invisible marks and edge blanks are gone. */
  filledWhenNormalised: (value) => typeof value === 'string' && normalisedText(value) !== '',
  reportType: (value) => Object.hasOwn(REPORT_TYPES, reportTypeCode(value)),
}
