// What a field component takes from the form around it by its `name`: the value, the message,
// the change (set and checked), the label width and the length limit. Outside a form, or for a
// name the form does not hold, it uses its own props and emits the change instead.

import { computed } from 'vue'
import { injectRecordForm } from './use-record-form'

export interface FieldProps<T> {
  name?: string
  modelValue?: T | null
  errorMessage?: string
  labelWidth?: string | number
}

/** `name` names the field when the component always edits the same one (the gender row's `sex`). */
export function useFormField<T>(props: FieldProps<T>, emit: (value: T) => void, name?: string) {
  const form = injectRecordForm()
  const bound = () => {
    const field = name ?? props.name
    return form && field && field in form.values ? field : null
  }
  const model = computed(() => {
    const field = bound()
    return (field ? form!.values[field] : props.modelValue) as T | null | undefined
  })
  const error = computed(() => {
    const field = bound()
    return props.errorMessage ?? (field ? form!.errors[field] : undefined)
  })
  const labelWidth = computed(() => props.labelWidth ?? form?.labelWidth)
  const maxlength = computed(() => {
    const field = bound()
    return field ? form!.limits[field] : undefined
  })
  function update(value: T): void {
    const field = bound()
    if (field) form!.set(field, value)
    emit(value)
  }
  return { model, error, labelWidth, maxlength, update }
}
