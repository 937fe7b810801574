// The finance role, under /finance/api/v1: membership products and plans,
// countries, the member's parties and billing address, and the member's
// subscriptions with their cards, invoices and cancellation.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { db, onReseed, type Member } from '../core/db.ts'
import { fail, ok } from '../core/envelope.ts'
import { sendFiltered } from '../core/filter.ts'
import { requireAction, requireMember } from '../core/auth.ts'
import {
  COUNTRY_COLUMNS,
  FinanceError,
  INVOICE_COLUMNS,
  PARTY_COLUMNS,
  PAYMENT_METHOD_COLUMNS,
  PRODUCT_COLUMNS,
  SUBSCRIPTION_COLUMNS,
  addSubscriptionPaymentMethod,
  cancelSubscription,
  createSubscription,
  deleteSubscriptionPaymentMethod,
  getParty,
  getPartyAddress,
  getProduct,
  getProductBySlug,
  getSubscription,
  listCountries,
  listInvoices,
  listParties,
  listPaymentMethods,
  listProducts,
  listSubscriptions,
  parseId,
  productView,
  saveAddress,
  seedFinance,
  type FinanceMember,
} from './store.ts'

/**
 * Narrows a core member record to the fields the finance rules read. The picture changes name from
 * image to profile_thumb, and actions must travel along because cancelSubscription looks up its
 * permission there.
 */
function financeMember(member: Member): FinanceMember {
  return {
    id_user: member.id_user,
    email: member.email,
    first_name: member.first_name,
    last_name: member.last_name,
    profile_thumb: member.image,
    actions: member.actions,
  }
}

function reseedFinance(): void {
  // Picks the first member of a kind that is not deleted. When there is none the slot is null, and
  // seedFinance then creates no records for it.
  const byKind = (kind: Member['kind']) => {
    const member = db.members.find((m) => m.kind === kind && m.deleted_at === null)
    return member ? financeMember(member) : null
  }
  seedFinance({ subscribed: byKind('subscribed'), free: byKind('free'), admin: byKind('administrator') })
}

// Registered as the module loads, so a reseed of the core database also rebuilds the finance
// records from the new members.
onReseed(reseedFinance)
/**
 * Keeps a second registration of the routes from wiping subscriptions made since the first one.
 */
let seeded = false

type Params = Record<string, string>

/**
 * Hands the filter on unparsed, as unknown; it is undefined when the query has none.
 */
function queryFilter(request: FastifyRequest): unknown {
  return (request.query as Record<string, unknown> | undefined)?.filter
}

/**
 * A missing body, a plain text or an array becomes an empty object, so the store can read fields
 * by name and answer with its own message for whatever is missing.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** Runs a handler, turning a refusal of the finance rules into its error envelope. */
function guarded(reply: FastifyReply, run: () => FastifyReply): FastifyReply {
  // The handler must be synchronous: a rejected promise would slip past this try. Handlers call
  // the store while building the argument of ok or sendFiltered, so a refusal is thrown before
  // anything is sent and fail can still answer.
  try {
    return run()
  } catch (e) {
    // Other errors are rethrown, so a programming mistake is not presented as a refusal of the
    // finance rules.
    if (e instanceof FinanceError) return fail(reply, e.status, e.message)
    throw e
  }
}

/**
 * The subscription and account texts equal those thrown by the store, so a malformed identifier
 * such as "abc" gets the same 404 as a well-formed one that does not exist.
 */
const SUBSCRIPTION_NOT_FOUND = 'The subscription you requested cannot be found.'
const PARTY_NOT_FOUND = 'The account you requested cannot be found.'
const PRODUCT_NOT_FOUND = 'The subscription product you requested cannot be found.'

export default async function financeRoutes(app: FastifyInstance): Promise<void> {
  // With no members loaded yet there is nothing to seed from; the flag is set all the same, and
  // the reseed listener fills the records later.
  if (!seeded && db.members.length) reseedFinance()
  seeded = true

  // ------------------------------------------------------------ products and countries (public)

  app.get('/subscription-products', async (request, reply) =>
    sendFiltered(reply, listProducts(), queryFilter(request), PRODUCT_COLUMNS, 'subscription_products', productView),
  )

  app.get('/subscription-products/slug/:slug', async (request, reply) => {
    const product = getProductBySlug((request.params as Params).slug)
    return product ? ok(reply, { subscription_product: productView(product) }) : fail(reply, 404, PRODUCT_NOT_FOUND)
  })

  app.get('/subscription-products/:id', async (request, reply) => {
    const id = parseId((request.params as Params).id)
    // parseId gives null for zero, signs, fractions and letters, which ends in the same 404 as an
    // unknown product.
    const product = id === null ? null : getProduct(id)
    return product ? ok(reply, { subscription_product: productView(product) }) : fail(reply, 404, PRODUCT_NOT_FOUND)
  })

  app.get('/countries', async (request, reply) =>
    sendFiltered(reply, listCountries(), queryFilter(request), COUNTRY_COLUMNS, 'countries'),
  )

  // ------------------------------------------------------------ parties and addresses

  app.get('/me/parties', async (request, reply) => {
    const member = requireMember(request, reply)
    // requireMember has already answered when it yields no member. Returning the reply tells
    // Fastify that the response is taken care of.
    if (!member) return reply
    // This read can write: listParties creates the member's own party when there is none.
    return sendFiltered(reply, listParties(financeMember(member)), queryFilter(request), PARTY_COLUMNS, 'parties')
  })

  app.get('/me/parties/:id', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = parseId((request.params as Params).id)
    if (id === null) return fail(reply, 404, PARTY_NOT_FOUND)
    return guarded(reply, () => ok(reply, { party: getParty(financeMember(member), id) }))
  })

  app.get('/me/parties/:id/address', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = parseId((request.params as Params).id)
    if (id === null) return fail(reply, 404, PARTY_NOT_FOUND)
    // A party without an address gives empty fields with a null id_address, not a 404.
    return guarded(reply, () => ok(reply, { address: getPartyAddress(financeMember(member), id) }))
  })

  app.post('/me/parties/:id/address', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = parseId((request.params as Params).id)
    if (id === null) return fail(reply, 404, PARTY_NOT_FOUND)
    return guarded(reply, () => ok(reply, { address: saveAddress(financeMember(member), id, bodyOf(request)) }))
  })

  // ------------------------------------------------------------ subscriptions

  app.get('/me/subscriptions', async (request, reply) => {
    // Listing and creating each need a named action. The routes for one subscription ask for a
    // signed-in member and leave ownership to the store.
    const member = requireAction(request, reply, 'api_get_me_subscriptions')
    if (!member) return reply
    return sendFiltered(reply, listSubscriptions(financeMember(member)), queryFilter(request), SUBSCRIPTION_COLUMNS, 'subscriptions')
  })

  app.post('/me/subscriptions', async (request, reply) => {
    const member = requireAction(request, reply, 'api_post_me_subscriptions')
    if (!member) return reply
    // The subscription is created before ok runs, so 201 is sent only after the first payment or
    // the trial was accepted.
    return guarded(reply, () => ok(reply, { subscription: createSubscription(financeMember(member), bodyOf(request)) }, 201))
  })

  /** The member and the subscription identifier of the path, or null after answering 401 or 404. */
  function subscriptionRequest(request: FastifyRequest, reply: FastifyReply): { member: FinanceMember; id: number } | null {
    const member = requireMember(request, reply)
    if (!member) return null
    const id = parseId((request.params as Params).id)
    // Null means that the reply has been sent, so callers must stop and return it.
    if (id === null) {
      fail(reply, 404, SUBSCRIPTION_NOT_FOUND)
      return null
    }
    return { member: financeMember(member), id }
  }

  app.get('/me/subscriptions/:id', async (request, reply) => {
    const call = subscriptionRequest(request, reply)
    if (!call) return reply
    return guarded(reply, () => ok(reply, { subscription: getSubscription(call.member, call.id) }))
  })

  app.put('/me/subscriptions/:id/status/cancelled', async (request, reply) => {
    const call = subscriptionRequest(request, reply)
    if (!call) return reply
    // The permission to cancel is checked in the store after ownership: an unknown subscription
    // gives 404, someone else's gives 403.
    return guarded(reply, () => ok(reply, { subscription: cancelSubscription(call.member, call.id) }))
  })

  app.get('/me/subscriptions/:id/methods', async (request, reply) => {
    const call = subscriptionRequest(request, reply)
    if (!call) return reply
    return guarded(reply, () =>
      sendFiltered(reply, listPaymentMethods(call.member, call.id), queryFilter(request), PAYMENT_METHOD_COLUMNS, 'payment_methods'),
    )
  })

  app.post('/me/subscriptions/:id/methods', async (request, reply) => {
    const call = subscriptionRequest(request, reply)
    if (!call) return reply
    return guarded(reply, () =>
      ok(reply, { payment_method: addSubscriptionPaymentMethod(call.member, call.id, bodyOf(request)) }, 201),
    )
  })

  app.delete('/me/subscriptions/:id/methods/:methodId', async (request, reply) => {
    const call = subscriptionRequest(request, reply)
    if (!call) return reply
    const methodId = parseId((request.params as Params).methodId)
    return guarded(reply, () => {
      // Thrown inside guarded so that it becomes the same envelope as the store's refusal for an
      // unknown card. It comes before the ownership check, so a malformed card identifier gives
      // 404 whoever owns the subscription.
      if (methodId === null) throw new FinanceError(404, 'The payment method you requested cannot be found.')
      deleteSubscriptionPaymentMethod(call.member, call.id, methodId)
      return ok(reply, { payment_method: null })
    })
  })

  app.get('/me/subscriptions/:id/invoices', async (request, reply) => {
    const call = subscriptionRequest(request, reply)
    if (!call) return reply
    return guarded(reply, () =>
      sendFiltered(reply, listInvoices(call.member, call.id), queryFilter(request), INVOICE_COLUMNS, 'invoices'),
    )
  })
}
