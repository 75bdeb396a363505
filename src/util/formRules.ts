// Field rules shared by the app's forms (Vant Form rules; forms set FORM_TRIGGERS as their validate-trigger).
import { watch, type Ref } from 'vue'
import type { FieldRule, FieldValidateTrigger, FormInstance } from 'vant'
import { isMobile } from './validators'

/** Every form of the app checks a field when it changes, when it loses focus and on submit. */
export const FORM_TRIGGERS: FieldValidateTrigger[] = ['onChange', 'onBlur', 'onSubmit']

/** A field that must not be empty. */
export const required = (message: string): FieldRule => ({ required: true, message })

/** A field that must hold the same text as another. */
export const sameAs = (other: () => string, message: string): FieldRule => ({
  validator: (value: string) => value === other(),
  message,
})

/** The mobile-number field: required, then the number pattern. */
export const phoneRules = (requiredMessage = '请填写手机号', patternMessage = '手机号码不正确'): FieldRule[] => [
  required(requiredMessage),
  { validator: (value: string) => isMobile(value), message: patternMessage },
]

/**
 * Runs one field's rules again when the field it is compared with changes (the repeat of a
 * password), once the user has typed into it: the mismatch message comes and goes with either field.
 */
export function rerunWhenChanged(
  form: Ref<FormInstance | undefined>,
  source: () => string,
  field: string,
  fieldValue: () => string,
): void {
  watch(source, () => {
    if (fieldValue() !== '') form.value?.validate(field).catch(() => undefined)
  })
}
