// The description of a form's inputs, drawn by FormFields.vue.

/** One input: what it shows and how the phone's keyboard and autofill treat it. */
export interface FieldSpec<Name extends string = string> {
  name: Name
  /** Vant icon name at the left. */
  icon: string
  placeholder: string
  type?: 'tel' | 'password'
  maxlength?: number
  inputmode?: 'numeric'
  autocomplete?: string
  clearable?: boolean
  readonly?: boolean
}
