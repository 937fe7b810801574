/*
 * Mounts the plan list and the product header through `mountKit` and checks what a visitor would
 * read. The list reports a choice by calling the `selectPlan` prop, so a mock there is enough to
 * count the choices and see which plan was passed. The header gets its product and offer flag as
 * props and the plans as slot content, so neither suite renders one component inside the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountKit } from '@/kit/testing'
import PublicSubscriptionPlans from './PublicSubscriptionPlans.vue'
import PublicSubscriptionProductHeader from './PublicSubscriptionProductHeader.vue'

const plans = [
  { id_subscription_plan: 1, subscription_plan_name: 'Monthly', subscription_plan_amount: 14.99, subscription_plan_interval: 'month' },
  { id_subscription_plan: 2, subscription_plan_name: 'Yearly', subscription_plan_amount: 149.99, subscription_plan_interval: 'year' },
]

describe('the plans', () => {
  it('shows nothing without plans, and says so for an empty list', async () => {
    // Null and an empty list are different states: null renders no text at all, while `[]` renders
    // the unavailable notice.
    const none = await mountKit(PublicSubscriptionPlans, { props: { plans: null, selectPlan: vi.fn() } })
    expect(none.text()).toBe('')
    const empty = await mountKit(PublicSubscriptionPlans, { props: { plans: [], selectPlan: vi.fn() } })
    expect(empty.text()).toBe('This subscription is currently unavailable.')
  })

  it('marks the chosen plan, prints pounds as given, and counts one choice per tap, on the button or the card', async () => {
    const selectPlan = vi.fn()
    // The chosen id is the string '2' while the plans carry numeric ids, so the mark on the second
    // card holds only if the comparison tolerates the type difference.
    const wrapper = await mountKit(PublicSubscriptionPlans, { props: { plans, selectedPlan: { id_subscription_plan: '2' }, selectPlan } })
    expect(wrapper.text()).toContain('Please select a plan:')
    const cards = wrapper.findAll('.public-subscription-plan-card')
    expect(cards[0].text().replace(/\s+/g, ' ')).toBe('Monthly£14.99Per Month Select')
    expect(cards[1].text().replace(/\s+/g, ' ')).toBe('Yearly£149.99Per Year selected')
    expect(cards[1].find('.public-subscription-plan-card__button--selected').exists()).toBe(true)
    await cards[0].find('button').trigger('click')
    expect(selectPlan).toHaveBeenCalledTimes(1)
    // The price has no button of its own, so this click counts by reaching the card. The button
    // click before it must count once, not once for the button and again for the card around it.
    await cards[0].find('.public-subscription-plan-card__price').trigger('click')
    expect(selectPlan).toHaveBeenCalledTimes(2)
    expect(selectPlan).toHaveBeenLastCalledWith(plans[0])
  })
})

describe('the product header', () => {
  const product = { subscription_product_name: 'All Lessons Club', subscription_product_trial_interval: 'week', subscription_product_trial_length: 2 }

  it.each([
    [true, 'Free Trial Offer! First 2 Weeks Free.'],
    [false, null],
  ])('with the offer %s shows its lines: %s', async (freeTrial, headline) => {
    const wrapper = await mountKit(PublicSubscriptionProductHeader, { props: { product, freeTrial }, slots: { default: '<div class="plans" />' } })
    expect(wrapper.find('h1').text()).toBe('All Lessons Club')
    expect(wrapper.find('.public-subscription-product-header__headline').exists()).toBe(headline !== null)
    if (headline) expect(wrapper.text()).toContain(headline)
    expect(wrapper.find('.plans').exists()).toBe(true)
  })
})
