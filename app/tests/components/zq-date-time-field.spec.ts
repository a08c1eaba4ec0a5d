/*
 * Opens the date or time field by a tap, confirms a choice on the picker inside and checks that
 * the bound value becomes the joined text.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ZqDateTimeField from '@/components/zq-date-time-field.vue'
import { flush } from '../support/fake'

/**
 * The host keeps the value and feeds each update back as a prop, as v-model would.
 */
function host(kind: 'date' | 'time', start: string) {
  const value = ref(start)
  const Host = defineComponent({ setup: () => () => h(ZqDateTimeField, { kind, label: '时间', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }) })
  return { wrapper: mount(Host, { attachTo: document.body }), value }
}

describe('date and time field', () => {
  it.each([
    ['date', '2026-10-14', 'VanDatePicker', ['1990', '05', '01'], '1990-05-01'],
    ['time', '', 'VanTimePicker', ['09', '05'], '09:05'],
  ] as const)('a %s opens its picker on the value and takes the picked text', async (kind, start, picker, picked, text) => {
    const { wrapper, value } = host(kind, start)
    await wrapper.find('.zq-date-time-field').trigger('click')
    await flush()
    const shown = wrapper.findComponent({ name: picker })
    // '2026-10-14' becomes ['2026', '10', '14']. The empty start needs its own branch because
    // splitting '' gives [''], not [].
    expect(shown.props('modelValue')).toEqual(start ? start.split('-') : [])
    shown.vm.$emit('confirm', { selectedValues: picked })
    await flush()
    expect(value.value).toBe(text)
    wrapper.unmount()
  })
})
