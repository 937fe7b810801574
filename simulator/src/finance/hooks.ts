// Test hooks of the finance role and the payment provider, under /__sim/finance:
//   GET  /__sim/finance   the settings in force
//   POST /__sim/finance   { activationDelayMs?, afterPayment?, failNextBankCheck?, failRenewal? }
// - activationDelayMs: time from a first payment to the subscription's next state;
// - afterPayment: "activate" (the default), "never" (stays "initialised"), or
//   "fail" (turns "failed" when the delay has passed), for payments from now on;
// - failNextBankCheck: the next bank check of any card fails (once);
// - lateBankCheckReads: the next first payment that needs the bank's check
//   reads "created" without its intent this many times before the intent shows;
// - stillFailedReads: the next failed payment that is paid still reads
//   "failed" this many times afterwards;
// - addCreated: { email, idSubscriptionPlan }: a subscription of the member's
//   made and never paid ("created"), answered as `subscription`;
// - failRenewal: a subscription's identifier: its renewal fails now, so it is
//   "failed" with a new payment intent and an open invoice (answered as
//   `subscription`).
// Everything returns to the defaults at the next reseed.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../core/envelope.ts'
import { findMemberByEmail } from '../core/db.ts'
import { FinanceError, addCreatedSubscription, failRenewal, financeOverrides, financeSettings, parseId, type AfterPayment } from './store.ts'
import { providerSettings } from './provider.ts'

const AFTER_PAYMENT: AfterPayment[] = ['activate', 'never', 'fail']

function view() {
  return {
    activationDelayMs: financeOverrides.activationDelayMs ?? financeSettings.activationDelayMs,
    afterPayment: financeOverrides.afterPayment,
    failNextBankCheck: providerSettings.failNextBankCheck,
    lateBankCheckReads: financeOverrides.lateBankCheckReads,
    stillFailedReads: financeOverrides.stillFailedReads,
  }
}

export const FINANCE_HOOKS = ['GET|POST /__sim/finance {activationDelayMs?, afterPayment?: activate|never|fail, failNextBankCheck?, lateBankCheckReads?, stillFailedReads?, addCreated?: {email, idSubscriptionPlan}, failRenewal?: idSubscription}']

export default async function financeHookRoutes(app: FastifyInstance): Promise<void> {
  app.get('/finance', async (_request, reply) => ok(reply, { finance: view() }))

  app.post('/finance', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    let delay: number | undefined
    if (b.activationDelayMs !== undefined) {
      delay = typeof b.activationDelayMs === 'number' ? b.activationDelayMs : Number(b.activationDelayMs)
      if (!Number.isFinite(delay) || delay < 0 || delay > 600_000) return fail(reply, 400, 'activationDelayMs must be between 0 and 600000.')
    }
    if (b.afterPayment !== undefined && !AFTER_PAYMENT.includes(b.afterPayment as AfterPayment)) {
      return fail(reply, 400, `afterPayment must be one of ${AFTER_PAYMENT.join(', ')}.`)
    }
    let renewal: number | null = null
    if (b.failRenewal !== undefined) {
      renewal = parseId(b.failRenewal)
      if (renewal === null) return fail(reply, 400, 'failRenewal must be a subscription identifier.')
    }
    const reads = (value: unknown): number | null => {
      const n = typeof value === 'number' ? value : Number(value)
      return Number.isInteger(n) && n >= 0 && n <= 1000 ? n : null
    }
    for (const name of ['lateBankCheckReads', 'stillFailedReads'] as const) {
      if (b[name] === undefined) continue
      const n = reads(b[name])
      if (n === null) return fail(reply, 400, `${name} must be a whole number from 0 to 1000.`)
      financeOverrides[name] = n
    }
    let subscription: unknown
    if (b.addCreated !== undefined) {
      const asked = (b.addCreated ?? {}) as Record<string, unknown>
      const member = typeof asked.email === 'string' ? findMemberByEmail(asked.email) : undefined
      const plan = parseId(asked.idSubscriptionPlan)
      if (!member || plan === null) return fail(reply, 400, 'addCreated needs a member\'s email and a plan identifier.')
      try {
        subscription = addCreatedSubscription({ id_user: member.id_user, first_name: member.first_name, last_name: member.last_name }, plan)
      } catch (e) {
        if (e instanceof FinanceError) return fail(reply, e.status, e.message)
        throw e
      }
    }
    if (renewal !== null) {
      try {
        subscription = failRenewal(renewal)
      } catch (e) {
        if (e instanceof FinanceError) return fail(reply, e.status, e.message)
        throw e
      }
    }
    if (delay !== undefined) financeOverrides.activationDelayMs = delay
    if (b.afterPayment !== undefined) financeOverrides.afterPayment = b.afterPayment as AfterPayment
    if (b.failNextBankCheck !== undefined) providerSettings.failNextBankCheck = b.failNextBankCheck === true || b.failNextBankCheck === 'true'
    return ok(reply, subscription === undefined ? { finance: view() } : { finance: view(), subscription })
  })
}
