/*
 * Checks the chat input through the callbacks it is given: updateMessage for changes of the text
 * and onSendMessage for sending. The mocks never feed a change back into the `message` prop, so a
 * test that needs a new message sets the prop itself. A second group covers the length limit,
 * where a caller's lengthOf decides how much a text counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountKit } from '../testing'
import TextareaChat from './TextareaChat.vue'

/**
 * Only its presence matters in these tests: with null in its place the input is disabled.
 */
const thread = { id_thread: 1 }

describe('TextareaChat', () => {
  it('reports each change, sends on releasing Enter (with or without modifiers) and from the send button', async () => {
    const updateMessage = vi.fn()
    const onSendMessage = vi.fn()
    const w = await mountKit(TextareaChat, { props: { thread, message: 'hi', updateMessage, onSendMessage } })
    const box = w.find('textarea')
    expect(box.attributes('placeholder')).toBe('Type a message...')
    expect(box.attributes('aria-label')).toBe('Type a message')
    expect((box.element as HTMLTextAreaElement).value).toBe('hi')
    await box.setValue('hi\n')
    expect(updateMessage).toHaveBeenLastCalledWith('hi\n')
    await box.trigger('keyup', { key: 'Enter' })
    await box.trigger('keyup', { key: 'Enter', shiftKey: true })
    await box.trigger('keyup', { key: 'a' })
    // Three keys were released, but only the two Enters count; the "a" sends nothing. The click on
    // the send button then makes it three.
    expect(onSendMessage).toHaveBeenCalledTimes(2)
    await w.find('[aria-label="Send message"]').trigger('click')
    expect(onSendMessage).toHaveBeenCalledTimes(3)
  })

  it('the clear button reports null and shows only with text', async () => {
    const updateMessage = vi.fn()
    const w = await mountKit(TextareaChat, { props: { thread, message: 'draft', updateMessage } })
    await w.find('[aria-label="Clear message"]').trigger('click')
    // Clearing reports null and not an empty string, so a handler of updateMessage has to accept
    // both null and text.
    expect(updateMessage).toHaveBeenCalledWith(null)
    await w.setProps({ message: null })
    expect(w.find('[aria-label="Clear message"]').exists()).toBe(false)
  })

  // Either cause is enough alone: the first row has a thread but is disabled, the second is not
  // disabled but has no thread.
  it.each([
    ['while sending', { thread, disabled: true }],
    ['without a thread', { thread: null, disabled: false }],
  ])('is disabled %s and sends nothing', async (_name, props) => {
    const onSendMessage = vi.fn()
    const w = await mountKit(TextareaChat, { props: { ...props, message: 'x', onSendMessage } })
    expect(w.find('textarea').attributes('disabled')).toBeDefined()
    expect(w.find('[aria-label="Send message"]').attributes('disabled')).toBeDefined()
    await w.find('textarea').trigger('keyup', { key: 'Enter' })
    expect(onSendMessage).not.toHaveBeenCalled()
  })
})

describe('TextareaChat with a limit', () => {
  // Counted as markup: "&" takes five characters, every other one takes one.
  const lengthOf = (text: string) => text.length + 4 * (text.split('&').length - 1)

  // Columns: limit, text before, text typed, text kept, caret (null when not checked). Only the
  // inserted part is cut. In the first row "ab" and "c" use 3 of 100, so 97 of the 200 "x" stay
  // and the caret is at 2 + 97 = 99. In the second, "abc" leaves 7 of 10, enough for one "&" at 5
  // but not two. In the last, one place is free but the emoji takes two code units, so it is
  // dropped whole.
  it.each([
    ['a paste beyond the limit keeps what fits', 100, 'abc', 'ab' + 'x'.repeat(200) + 'c', 'ab' + 'x'.repeat(97) + 'c', 99],
    ['an insertion counts as the limit counts', 10, 'abc', 'a&&&bc', 'a&bc', 2],
    ['text within the limit is taken as it is', 10, 'abc', 'a&bcd', 'a&bcd', null],
    ['half of a surrogate pair is never kept', 100, 'a'.repeat(99), 'a'.repeat(99) + '😀', 'a'.repeat(99), 99],
  ])('%s', async (_name, maxLength, before, typed, kept, caret) => {
    const updateMessage = vi.fn()
    const w = await mountKit(TextareaChat, { props: { thread, message: before, updateMessage, maxLength, lengthOf } })
    const box = w.find('textarea')
    expect(box.attributes('maxlength')).toBe(String(maxLength))
    // Setting a value by script is not held back by the maxlength attribute, so the overlong text
    // does reach the component's own cutting.
    await box.setValue(typed)
    expect(updateMessage).toHaveBeenLastCalledWith(kept)
    const el = box.element as HTMLTextAreaElement
    expect(el.value).toBe(kept)
    if (caret !== null) expect(el.selectionStart).toBe(caret)
  })

  it('shows the count from nine tenths of the limit, as the limit counts it', async () => {
    // The count appears from 18,000, nine tenths of 20,000, so 17,999 is the last length without
    // it. The next message has only 17,997 characters, but its "&" counts as five: 17,996 + 5 =
    // 18,001.
    const w = await mountKit(TextareaChat, { props: { thread, message: 'x'.repeat(17_999), maxLength: 20_000 } })
    expect(w.find('.kit-textarea-chat__count').exists()).toBe(false)
    expect(w.find('textarea').attributes('aria-describedby')).toBeUndefined()
    await w.setProps({ message: 'x'.repeat(17_996) + '&', lengthOf })
    const count = w.find('.kit-textarea-chat__count')
    expect(count.text()).toBe('18,001 / 20,000')
    expect(w.find('textarea').attributes('aria-describedby')).toBe(count.attributes('id'))
  })
})
