import type { FieldValidateTrigger } from 'vant'

/** Every form of the app checks a field when it changes, when it loses focus and on submit. */
export const FORM_TRIGGERS: FieldValidateTrigger[] = ['onChange', 'onBlur', 'onSubmit']
