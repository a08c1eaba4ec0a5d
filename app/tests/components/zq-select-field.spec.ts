/*
 * Checks which text the select field shows for its value, which confirmed choices it reports and
 * when a tap opens its list. The pop-up and picker are found by component name, and picking is
 * imitated by emitting confirm.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ZqSelectField from '@/components/zq-select-field.vue'

const choices = [
  { text: '南山小学', value: 1 },
  { text: '待审小学', value: 2, disabled: true },
]

function mountField(props: Record<string, unknown>) {
  return mount(ZqSelectField, { props: { label: '学校', choices, ...props }, attachTo: document.body })
}

const picker = (wrapper: ReturnType<typeof mountField>) => wrapper.findComponent({ name: 'van-picker' })

describe('zq-select-field', () => {
  it('shows the text of the chosen value, and nothing for a value not among the choices', () => {
    expect((mountField({ modelValue: 1 }).find('input').element as HTMLInputElement).value).toBe('南山小学')
    expect((mountField({ modelValue: 9 }).find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['an enabled choice', 0, [[1]]],
    ['a disabled choice', 1, undefined],
  ])('emits the value when %s is confirmed', async (_, index, emitted) => {
    const wrapper = mountField({ modelValue: null })
    await wrapper.find('.van-field').trigger('click')
    await nextTick()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    // Emitting by hand delivers the disabled choice whatever the picker would let a user select,
    // so the refusal has to come from the field.
    picker(wrapper).vm.$emit('confirm', { selectedOptions: [choices[index]] })
    // One event with the argument 1 gives [[1]]; emitted returns undefined for an event that never
    // fired.
    expect(wrapper.emitted('update:modelValue')).toStrictEqual(emitted)
  })

  it.each([
    ['read-only', { readonly: true, choices }],
    ['without choices', { choices: [] }],
  ])('does not open when %s', async (_, props) => {
    // These props are spread after the defaults, so an empty choices list replaces the shared one.
    const wrapper = mountField(props)
    await wrapper.find('.van-field').trigger('click')
    await nextTick()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
