/*
 * Mounts the chat box with spies as its handlers and checks what it reports outward: each change
 * of text, a send, a clear. The text comes in through the message prop and goes out through
 * updateMessage. No test feeds a reported change back, so a changed message shows only where a
 * test sets the prop itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountKit } from '../testing'
import TextareaChat from './TextareaChat.vue'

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
    // Three keys were released, but only the two Enter ones count; Shift+Enter sends as well, and
    // "a" does not.
    expect(onSendMessage).toHaveBeenCalledTimes(2)
    await w.find('[aria-label="Send message"]').trigger('click')
    // The count runs on from the two key sends, so the click makes it three.
    expect(onSendMessage).toHaveBeenCalledTimes(3)
  })

  it('the clear button reports null and shows only with text', async () => {
    const updateMessage = vi.fn()
    const w = await mountKit(TextareaChat, { props: { thread, message: 'draft', updateMessage } })
    await w.find('[aria-label="Clear message"]').trigger('click')
    expect(updateMessage).toHaveBeenCalledWith(null)
    // Clearing only reports null; here the test plays the parent that stores it, and the empty
    // message removes the button.
    await w.setProps({ message: null })
    expect(w.find('[aria-label="Clear message"]').exists()).toBe(false)
  })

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
