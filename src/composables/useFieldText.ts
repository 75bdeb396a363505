// A text field over a value that may also be set by code as a number (a loaded
// amount, "withdraw all"). The field echoes every value back as text; this keeps
// the number until the user really types something else.
import { computed, type Ref, type WritableComputedRef } from 'vue'

export function useFieldText(source: Ref<string | number>): WritableComputedRef<string> {
  return computed<string>({
    get: () => String(source.value),
    set: (text) => {
      if (text !== String(source.value)) source.value = text
    },
  })
}
