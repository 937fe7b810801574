/* eslint-disable @typescript-eslint/no-this-alias -- plain constructor functions keep their instance in `self` for callbacks */
/*
 * Payment provider stand-in for local development and tests.
 *
 * Offers the small part of a card-payment browser library that the member
 * app uses: a global `Stripe(publishableKey)` whose `elements().create('card')`
 * gives a card entry field (number, expiry, security code) that reports each
 * change, `createPaymentMethod` to turn the entered card into a payment
 * method, and `confirmCardPayment` to confirm a payment intent by its client
 * secret, including a short simulated check by the member's bank.
 *
 * It talks to the simulator's provider API beside this script
 * (`payment-provider/v1/…`). Test cards:
 *   4242 4242 4242 4242  succeeds
 *   4000 0000 0000 0002  is declined
 *   4000 0025 0000 3155  needs the bank's check, then succeeds
 */
;(function () {
  'use strict'

  // document.currentScript is set only while the script itself first runs, so it is read here and
  // not later from a callback. If it is null, the script is searched by its file name, and failing
  // that the page's own address serves as the base.
  var script =
    document.currentScript ||
    Array.prototype.slice
      .call(document.getElementsByTagName('script'))
      .filter(function (s) {
        return /payment-provider\.js(\?|$)/.test(s.src)
      })[0]
  var scriptUrl = script && script.src ? script.src : window.location.href
  // Resolving against the script address swaps its last segment: /a/payment-provider.js gives
  // /a/payment-provider/v1/. The closing slash matters because post joins its path straight onto
  // it.
  var API = new URL('payment-provider/v1/', scriptUrl).href

  // Builds the error for wrong use of the library, which is thrown or rejected. Trouble with a
  // card or the provider goes back as { error } in a resolved promise instead, so callers must
  // handle both.
  function IntegrationError(message) {
    var e = new Error(message)
    e.name = 'IntegrationError'
    return e
  }

  function digitsOf(text) {
    return String(text || '').replace(/\D/g, '')
  }

  // Luhn check: from the right, every second digit is doubled, less 9 when above 9, and the sum
  // must divide by 10. For 4242 4242 4242 4242 the eight 4s give 64 and the eight 2s give 16, so
  // 80 passes.
  function luhnValid(number) {
    var sum = 0
    var double = false
    for (var i = number.length - 1; i >= 0; i--) {
      var d = number.charCodeAt(i) - 48
      if (double) {
        d *= 2
        if (d > 9) d -= 9
      }
      sum += d
      double = !double
    }
    return number.length >= 12 && sum % 10 === 0
  }

  // Works on the digits typed so far, so a brand can appear late: '3' is unknown and '37' is amex.
  // The result sets the expected number length.
  function brandOf(number) {
    if (/^4/.test(number)) return 'visa'
    if (/^(5[1-5]|2[2-7])/.test(number)) return 'mastercard'
    if (/^3[47]/.test(number)) return 'amex'
    if (/^6(011|5)/.test(number)) return 'discover'
    return 'unknown'
  }

  function numberLength(brand) {
    return brand === 'amex' ? 15 : 16
  }

  var UNREADABLE = { type: 'api_error', message: 'The payment provider could not handle the request, please try again.' }

  /**
   * Calls the provider API. Always resolves: with the answer, or with
   * `{ error }` when the provider refused, answered something unreadable or
   * could not be reached. `member` names the record a good answer must hold.
   */
  function post(path, body, member) {
    return fetch(API + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(
      function (res) {
        return res.json().then(
          function (json) {
            // The provider's own error comes first, whatever the HTTP status, so that its message,
            // such as a decline, reaches the caller. The checks below would replace it with the
            // general one.
            if (json && json.error && typeof json.error.message === 'string') return { error: json.error }
            if (!res.ok || !json || !json[member] || typeof json[member] !== 'object') return { error: UNREADABLE }
            return json
          },
          function () {
            return { error: UNREADABLE }
          },
        )
      },
      function () {
        return {
          error: {
            type: 'api_connection_error',
            message: 'We could not reach the payment provider. Please check your connection and try again.',
          },
        }
      },
    )
  }

  // ------------------------------------------------------------ card field

  var CLASSES = {
    base: 'StripeElement',
    complete: 'StripeElement--complete',
    empty: 'StripeElement--empty',
    focus: 'StripeElement--focus',
    invalid: 'StripeElement--invalid',
  }

  // _host, _root and _inputs are set by mount and cleared together by unmount, so the other
  // methods test _inputs to learn whether the field is on a page. _destroyed is never set back.
  function CardElement(options) {
    this._options = options || {}
    this._handlers = {}
    this._host = null
    this._root = null
    this._inputs = null
    this._state = { empty: true, complete: false, error: undefined, brand: 'unknown' }
    this._destroyed = false
  }

  // Worked out from the options on each call, so names changed through update count from the next
  // event. A name that is not customised keeps its default.
  CardElement.prototype._classes = function () {
    var custom = this._options.classes || {}
    var out = {}
    Object.keys(CLASSES).forEach(function (k) {
      out[k] = custom[k] || CLASSES[k]
    })
    return out
  }

  CardElement.prototype._emit = function (event, payload) {
    // The copy keeps the round fixed: a handler added while the event is being sent first runs at
    // the next one.
    var list = (this._handlers[event] || []).slice()
    list.forEach(function (fn) {
      try {
        fn(payload)
      } catch (e) {
        // Thrown from a timer, a handler's error still shows up as uncaught in the browser, while
        // the remaining handlers and the card field's own work carry on.
        setTimeout(function () {
          throw e
        })
      }
    })
  }

  CardElement.prototype.on = function (event, handler) {
    ;(this._handlers[event] = this._handlers[event] || []).push(handler)
    return this
  }

  CardElement.prototype.off = function (event, handler) {
    var list = this._handlers[event] || []
    this._handlers[event] = handler
      ? list.filter(function (fn) {
          return fn !== handler
        })
      : []
    return this
  }

  CardElement.prototype.mount = function (target) {
    if (this._destroyed) throw IntegrationError('This card element has been destroyed and cannot be mounted.')
    var host = typeof target === 'string' ? document.querySelector(target) : target
    if (!host || !host.appendChild) throw IntegrationError('The selector you specified (' + target + ') applies to no DOM elements.')
    // Mounting again moves the element: the old inputs go, and with them what was typed, as new
    // ones are built below.
    if (this._host) this.unmount()
    this._host = host
    var style = (this._options.style && this._options.style.base) || {}
    var root = document.createElement('div')
    root.setAttribute('data-payment-stand-in', 'card')
    root.style.display = 'flex'
    root.style.gap = '8px'
    root.style.alignItems = 'center'
    root.style.width = '100%'
    var self = this
    function field(key, name, placeholder, autocomplete, flex) {
      var input = document.createElement('input')
      input.type = 'text'
      input.name = name
      input.setAttribute('inputmode', 'numeric')
      input.setAttribute('autocomplete', autocomplete)
      input.setAttribute('aria-label', placeholder)
      input.placeholder = placeholder
      input.style.flex = flex
      input.style.minWidth = '0'
      input.style.border = '0'
      input.style.outline = 'none'
      input.style.background = 'transparent'
      input.style.font = 'inherit'
      // Size and colour are taken from the options at mount time, so a later update shows only
      // after the next mount.
      input.style.fontSize = style.fontSize || '16px'
      input.style.color = style.color || 'inherit'
      input.style.padding = '4px 0'
      input.addEventListener('input', function () {
        self._onInput(key)
      })
      input.addEventListener('focus', function () {
        host.classList.add(self._classes().focus)
        self._emit('focus', { elementType: 'card' })
      })
      input.addEventListener('blur', function () {
        host.classList.remove(self._classes().focus)
        self._emit('blur', { elementType: 'card' })
      })
      root.appendChild(input)
      return input
    }
    this._inputs = {
      number: field('number', 'cardnumber', 'Card number', 'cc-number', '1 1 auto'),
      expiry: field('expiry', 'exp-date', 'MM / YY', 'cc-exp', '0 0 72px'),
      cvc: field('cvc', 'cvc', 'CVC', 'cc-csc', '0 0 48px'),
    }
    this._root = root
    host.appendChild(root)
    var classes = this._classes()
    host.classList.add(classes.base, classes.empty)
    // Sent after mount has returned, so a handler attached right after the call still hears it.
    // The comparison keeps it silent if the element was unmounted or mounted anew in the meantime.
    setTimeout(function () {
      if (self._root === root) self._emit('ready', { elementType: 'card' })
    })
    return this
  }

  CardElement.prototype._read = function () {
    var inputs = this._inputs
    var number = digitsOf(inputs.number.value)
    var expiry = digitsOf(inputs.expiry.value)
    var cvc = digitsOf(inputs.cvc.value)
    return { number: number, expiry: expiry, cvc: cvc }
  }

  // Judges the current input without changing anything. The checks run in order and at most one
  // error is reported: a full number that fails the Luhn check, then a wrong month, then a past
  // date. Unfinished input is no error, only not complete, so the user sees no complaint for a
  // half-typed number.
  CardElement.prototype._validate = function () {
    var v = this._read()
    var brand = brandOf(v.number)
    var empty = !v.number && !v.expiry && !v.cvc
    var error
    var complete = false
    var month = parseInt(v.expiry.slice(0, 2), 10)
    // Two digits are read as 20xx, so 30 is 2030. With too few digits month or year can be NaN or
    // half read, which the length checks below keep out of the comparisons.
    var year = 2000 + parseInt(v.expiry.slice(2, 4), 10)
    var now = new Date()
    if (v.number.length >= numberLength(brand) && !luhnValid(v.number)) {
      error = { type: 'validation_error', code: 'invalid_number', message: 'Your card number is invalid.' }
    } else if (v.expiry.length >= 2 && (month < 1 || month > 12)) {
      error = { type: 'validation_error', code: 'invalid_expiry_month', message: "Your card's expiration month is invalid." }
    } else if (
      v.expiry.length === 4 &&
      (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))
    ) {
      // getMonth counts from 0, hence the + 1 in the test. A card holds through its printed month:
      // in June 2030, 06 / 30 is accepted and 05 / 30 is refused.
      error = { type: 'validation_error', code: 'invalid_expiry_year_past', message: "Your card's expiration date is in the past." }
    } else {
      complete = v.number.length === numberLength(brand) && v.expiry.length === 4 && v.cvc.length >= 3
    }
    return { empty: empty, complete: complete, error: error, brand: brand, values: v, month: month, year: year }
  }

  // Expects a check with no error and complete false. It names the first unfinished field in the
  // order of the form, with the security code as what remains.
  CardElement.prototype._incompleteError = function (check) {
    var v = check.values
    if (v.number.length < numberLength(check.brand))
      return { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' }
    if (v.expiry.length < 4)
      return { type: 'validation_error', code: 'incomplete_expiry', message: "Your card's expiration date is incomplete." }
    return { type: 'validation_error', code: 'incomplete_cvc', message: "Your card's security code is incomplete." }
  }

  // Reformats the field just edited, then judges all three, updates the host's classes and sends
  // change. Running it again does no harm to the text, since digitsOf strips the spaces and the
  // slash it adds.
  CardElement.prototype._onInput = function (name) {
    var inputs = this._inputs
    if (name === 'number') {
      var digits = digitsOf(inputs.number.value).slice(0, 16)
      // The lookahead asks for a further digit, so '42424' becomes '4242 4' while '4242' gets no
      // trailing space.
      inputs.number.value = digits.replace(/(\d{4})(?=\d)/g, '$1 ')
    } else if (name === 'expiry') {
      var e = digitsOf(inputs.expiry.value).slice(0, 4)
      // The slash comes only with the third digit: '123' becomes '12 / 3'. Added after two, it
      // would return each time the user deletes it.
      inputs.expiry.value = e.length > 2 ? e.slice(0, 2) + ' / ' + e.slice(2) : e
    } else if (name === 'cvc') {
      inputs.cvc.value = digitsOf(inputs.cvc.value).slice(0, 4)
    }
    var check = this._validate()
    this._state = { empty: check.empty, complete: check.complete, error: check.error, brand: check.brand }
    var classes = this._classes()
    var host = this._host
    host.classList.toggle(classes.empty, check.empty)
    host.classList.toggle(classes.complete, check.complete)
    host.classList.toggle(classes.invalid, !!check.error)
    // The event carries the state and the brand, but value stays empty, so the typed digits are
    // not handed to the page's handlers.
    this._emit('change', {
      elementType: 'card',
      empty: check.empty,
      complete: check.complete,
      error: check.error,
      brand: check.brand,
      value: {},
    })
  }

  CardElement.prototype.update = function (options) {
    // Merged one level deep: a new style or classes object replaces the old one whole.
    this._options = Object.assign({}, this._options, options || {})
  }

  CardElement.prototype.clear = function () {
    if (!this._inputs) return
    this._inputs.number.value = ''
    this._inputs.expiry.value = ''
    this._inputs.cvc.value = ''
    // A name that fits no field skips the formatting but still refreshes the classes and sends
    // change.
    this._onInput('')
  }

  CardElement.prototype.focus = function () {
    if (this._inputs) this._inputs.number.focus()
  }

  CardElement.prototype.blur = function () {
    if (this._inputs && document.activeElement && this._root.contains(document.activeElement)) document.activeElement.blur()
  }

  CardElement.prototype.unmount = function () {
    if (this._root && this._root.parentNode) this._root.parentNode.removeChild(this._root)
    if (this._host) {
      var classes = this._classes()
      // The classes sit on the caller's own host node, which stays in the page, so they have to be
      // taken off here while _host is still known.
      this._host.classList.remove(classes.base, classes.complete, classes.empty, classes.focus, classes.invalid)
    }
    this._root = null
    this._host = null
    this._inputs = null
  }

  CardElement.prototype.destroy = function () {
    this.unmount()
    this._handlers = {}
    // From now on mount throws for this element, and Elements counts its place as free, so create
    // may make a new card.
    this._destroyed = true
  }

  /** The card details for the provider API, or a validation error. */
  CardElement.prototype._cardDetails = function () {
    if (!this._inputs) return { error: { type: 'validation_error', code: 'element_not_mounted', message: 'The card field is not on the page.' } }
    var check = this._validate()
    if (check.error) return { error: check.error }
    if (!check.complete) return { error: this._incompleteError(check) }
    // Reached only by a complete entry without errors. An expiry of '12 / 30' goes out as
    // exp_month 12 and exp_year 2030.
    return { card: { number: check.values.number, exp_month: check.month, exp_year: check.year, cvc: check.values.cvc } }
  }

  function Elements() {
    this._card = null
  }

  Elements.prototype.create = function (type, options) {
    if (type !== 'card') throw IntegrationError('Only the "card" element is offered by this payment library.')
    if (this._card && !this._card._destroyed) throw IntegrationError('Can only create one Element of type card.')
    this._card = new CardElement(options)
    return this._card
  }

  Elements.prototype.getElement = function (type) {
    return type === 'card' && this._card && !this._card._destroyed ? this._card : null
  }

  // ------------------------------------------------------------ bank check

  /** A short simulated check by the member's bank, shown over the page. */
  function bankCheck() {
    // Resolves after 1.2 seconds with no value and offers no way to cancel or refuse; the
    // payment's outcome comes from the authenticate call that follows.
    return new Promise(function (resolve) {
      var veil = document.createElement('div')
      veil.setAttribute('data-payment-stand-in', 'bank-check')
      veil.setAttribute('role', 'dialog')
      veil.setAttribute('aria-label', 'Bank check')
      veil.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);font-family:sans-serif'
      var box = document.createElement('div')
      box.style.cssText = 'background:#fff;color:#222;padding:24px;border-radius:8px;max-width:320px;text-align:center;box-shadow:0 4px 24px rgba(0,0,0,.3)'
      var title = document.createElement('strong')
      title.textContent = 'Test bank check'
      var line = document.createElement('p')
      line.textContent = 'Your bank is confirming this payment…'
      box.appendChild(title)
      box.appendChild(line)
      veil.appendChild(box)
      document.body.appendChild(veil)
      setTimeout(function () {
        if (veil.parentNode) veil.parentNode.removeChild(veil)
        resolve()
      }, 1200)
    })
  }

  // ------------------------------------------------------------ the library

  function StripeClient(key) {
    this._key = key
  }

  StripeClient.prototype.elements = function () {
    return new Elements()
  }

  StripeClient.prototype._paymentMethodFrom = function (card, billingDetails) {
    if (!card || typeof card._cardDetails !== 'function')
      return Promise.resolve({ error: { type: 'validation_error', code: 'missing_card', message: 'Please enter your card details.' } })
    var details = card._cardDetails()
    if (details.error) return Promise.resolve({ error: details.error })
    return post('payment_methods', { key: this._key, type: 'card', card: details.card, billing_details: billingDetails || {} }, 'payment_method')
  }

  StripeClient.prototype.createPaymentMethod = function (data, card, extra) {
    // Both call forms: ({ type, card, billing_details }) and ('card', element, { billing_details }).
    var params = typeof data === 'string' ? Object.assign({ type: data, card: card }, extra || {}) : data || {}
    if (params.type !== 'card') return Promise.reject(IntegrationError('Only payment methods of type "card" can be created.'))
    return this._paymentMethodFrom(params.card, params.billing_details).then(function (answer) {
      return answer.error ? { error: answer.error } : { paymentMethod: answer.payment_method }
    })
  }

  StripeClient.prototype.confirmCardPayment = function (clientSecret, data) {
    var self = this
    if (typeof clientSecret !== 'string' || !clientSecret)
      return Promise.reject(IntegrationError('confirmCardPayment needs the client secret of a payment intent.'))
    var method = data && data.payment_method
    var methodId
    // Three inputs lead to one promise of { id } or { error }: the id of an existing payment
    // method, a card element that is first turned into one, or neither, which sends null as the
    // payment method.
    if (typeof method === 'string') methodId = Promise.resolve({ id: method })
    else if (method && method.card) {
      methodId = this._paymentMethodFrom(method.card, method.billing_details).then(function (answer) {
        return answer.error ? { error: answer.error } : { id: answer.payment_method.id }
      })
    } else methodId = Promise.resolve({ id: null })
    return methodId.then(function (chosen) {
      if (chosen.error) return { error: chosen.error }
      return post('payment_intents/confirm', { key: self._key, client_secret: clientSecret, payment_method: chosen.id }, 'payment_intent').then(
        function (answer) {
          if (answer.error) return { error: answer.error }
          // The first confirm may stop at requires_action. The bank check is then shown, and only
          // after it does authenticate ask the provider to go on; the caller gets the intent from
          // that second answer, whatever its status.
          if (answer.payment_intent.status === 'requires_action') {
            return bankCheck().then(function () {
              return post('payment_intents/authenticate', { key: self._key, client_secret: clientSecret }, 'payment_intent').then(function (checked) {
                return checked.error ? { error: checked.error } : { paymentIntent: checked.payment_intent }
              })
            })
          }
          return { paymentIntent: answer.payment_intent }
        },
      )
    })
  }

  StripeClient.prototype.retrievePaymentIntent = function (clientSecret) {
    return post('payment_intents/retrieve', { key: this._key, client_secret: clientSecret }, 'payment_intent').then(function (answer) {
      return answer.error ? { error: answer.error } : { paymentIntent: answer.payment_intent }
    })
  }

  // Returning an object makes Stripe(key) and new Stripe(key) work alike. The key is only checked
  // for being a non-empty string here, and it goes along with each provider call.
  function Stripe(key) {
    if (typeof key !== 'string' || !key) throw IntegrationError('Please call Stripe() with your publishable key. You used an empty string.')
    return new StripeClient(key)
  }
  Stripe.version = 'stand-in'

  window.Stripe = Stripe
})()
