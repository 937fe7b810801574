/*
 * Mounts the kit's loading, error and prompt components and checks what reaches the DOM: spinner,
 * alert, empty text, slot content and the names given to screen readers. In the tables a row is
 * one state, a set of props paired with the signs that must or must not show together. mountKit
 * waits for the router, so a test awaits it before reading the wrapper. Each mount here gets a new
 * router and store set, while the document body it attaches to is shared.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountKit } from '../testing'
import LoadingList from './LoadingList.vue'
import LoadingDetails from './LoadingDetails.vue'
import AlertError from './AlertError.vue'
import PromptCardLogin from './PromptCardLogin.vue'
import LoadingWidget from './LoadingWidget.vue'
import ProgressLinear from '../controls/ProgressLinear.vue'

const spinner = '.v-progress-circular'

describe('LoadingList', () => {
  // null and [] are different answers: null means nothing has arrived, so the spinner shows until
  // an error replaces it; [] has arrived, so its empty text stays even beside an error.
  it.each([
    ['not loaded', { results: null }, { spinner: true, empty: false, error: false }],
    ['loaded, empty', { results: [] }, { spinner: false, empty: true, error: false }],
    ['loaded with entries', { results: [1] }, { spinner: false, empty: false, error: false }],
    ['failed before loading', { results: null, error: 'Server Error' }, { spinner: false, empty: false, error: true }],
    ['empty and failed', { results: [], error: 'Server Error' }, { spinner: false, empty: true, error: true }],
  ])('%s', async (_name, props, expected) => {
    const w = await mountKit(LoadingList, { props })
    expect(w.find(spinner).exists()).toBe(expected.spinner)
    expect(w.text().includes('No results found.')).toBe(expected.empty)
    expect(w.find('.v-alert').exists()).toBe(expected.error)
    // Guarded because asking a wrapper that found nothing for its text throws.
    if (expected.error) expect(w.find('.v-alert').text()).toContain('Server Error')
    // mountKit attaches to document.body, so without this the component would stay in the page
    // during the next row.
    w.unmount()
  })

  it('names the thing, or shows the given empty text in italics', async () => {
    const named = await mountKit(LoadingList, { props: { results: [], thing: 'lessons' } })
    expect(named.text()).toBe('No lessons found.')
    expect(named.find('.font-italic').exists()).toBe(true)
    // The slot replaces the whole sentence, not just the noun that `thing` fills in.
    const own = await mountKit(LoadingList, { props: { results: [] }, slots: { default: () => 'Nothing saved yet.' } })
    expect(own.text()).toBe('Nothing saved yet.')
  })
})

describe('LoadingDetails', () => {
  // An entity and an error can be present together: the alert then shows, and no spinner comes
  // back.
  it.each([
    ['before the first answer', { entity: null, error: null }, { spinner: true, alert: null }],
    ['failed', { entity: null, error: 'Not Found' }, { spinner: false, alert: 'Not Found' }],
    ['loaded and a later failure', { entity: { id: 1 }, error: 'Server Error' }, { spinner: false, alert: 'Server Error' }],
    ['loaded', { entity: { id: 1 }, error: null }, { spinner: false, alert: null }],
  ])('%s', async (_name, props, expected) => {
    const w = await mountKit(LoadingDetails, { props })
    expect(w.find(spinner).exists()).toBe(expected.spinner)
    expect(w.find('.v-alert').exists()).toBe(expected.alert !== null)
    if (expected.alert) expect(w.text()).toContain(expected.alert)
    w.unmount()
  })
})

describe('AlertError', () => {
  it('shows nothing for an empty text and the button content under a text', async () => {
    // Both null and the empty string count as no error, so a caller may clear the alert with
    // either.
    for (const alert of [null, '']) {
      const w = await mountKit(AlertError, { props: { alert } })
      expect(w.find('.v-alert').exists()).toBe(false)
    }
    const w = await mountKit(AlertError, { props: { alert: 'Network Error' }, slots: { button: () => h('button', 'Retry') } })
    expect(w.find('.v-alert').text()).toContain('Network Error')
    expect(w.find('.v-alert button').text()).toBe('Retry')
  })
})

describe('PromptCardLogin', () => {
  const slots = { content: () => 'Enter your email', actions: () => h('button', 'Next') }

  it('while loading shows only the spinner', async () => {
    // The error and both slots are passed as well, so the empty text below proves that loading
    // outranks them.
    const w = await mountKit(PromptCardLogin, { props: { loading: true, error: 'x' }, slots })
    expect(w.find(spinner).exists()).toBe(true)
    expect(w.text()).toBe('')
  })

  it('shows content, the error and actions; disabled keeps only the error', async () => {
    const w = await mountKit(PromptCardLogin, { props: { error: 'Invalid passcode' }, slots })
    expect(w.text()).toContain('Enter your email')
    expect(w.text()).toContain('Invalid passcode')
    expect(w.find('button').text()).toBe('Next')
    // setProps merges, so the error from the mount stays set; awaiting it lets the DOM update
    // before the next check. The exact match then shows that content and actions are both gone.
    await w.setProps({ disabled: true })
    expect(w.text()).toBe('Invalid passcode')
  })
})

describe('progress for screen readers', () => {
  it.each([
    ['LoadingWidget', LoadingWidget, {}, 'Loading'],
    ['ProgressLinear', ProgressLinear, { modelValue: 40, label: 'Course progress' }, 'Course progress'],
    ['ProgressLinear by default', ProgressLinear, { modelValue: 40 }, 'Progress'],
  ])('%s names its progress bar', async (_n, component, props, name) => {
    // The cast lets one table hold components whose props have different types.
    const w = await mountKit(component as any, { props })
    expect(w.find('[role="progressbar"]').attributes('aria-label')).toBe(name)
  })
})
