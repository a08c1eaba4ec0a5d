/*
 * Checks the text field's own props (label, required mark, error message and value) and that other
 * attributes reach the input or row beneath. Typed text is read from the emitted model updates,
 * since no parent feeds it back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZqTextField from '@/components/zq-text-field.vue'

/**
 * Props and attrs are kept apart so a test can show which names the component does not declare.
 */
function mountField(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  return mount(ZqTextField, { props: { label: '联系电话', name: 'contact_phone', ...props }, attrs })
}

describe('zq-text-field', () => {
  it('shows its label, required mark and error message, and reports the typed text', async () => {
    const wrapper = mountField({ modelValue: '138', required: true, errorMessage: '请输入联系电话' })
    expect(wrapper.find('.van-field__label').text()).toBe('联系电话')
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入联系电话')
    await wrapper.find('input').setValue('13800000000')
    expect(wrapper.emitted('update:modelValue')).toStrictEqual([['13800000000']])
  })

  it('shows no mark and no message when neither is given', () => {
    const wrapper = mountField({ modelValue: '' })
    expect(wrapper.find('.van-field__label--required').exists()).toBe(false)
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false)
  })

  it('passes what it does not name on to the row: input type, placeholder, length limit and taps', async () => {
    const taps: unknown[] = []
    const wrapper = mountField({ modelValue: '' }, { type: 'tel', placeholder: '联系电话', maxlength: 11, onClick: (event: unknown) => taps.push(event) })
    const input = wrapper.find('input')
    expect(input.attributes()).toMatchObject({ type: 'tel', name: 'contact_phone', placeholder: '联系电话' })
    await input.setValue('138000000001234')
    // The 15 typed digits are cut to the 11 that maxlength allows before the update is emitted.
    expect(wrapper.emitted('update:modelValue')).toStrictEqual([['13800000000']])
    await wrapper.find('.van-field').trigger('click')
    // Exactly one call: the listener must not be attached at two levels, where one bubbling click
    // would run it twice.
    expect(taps).toHaveLength(1)
  })
})
