/* eslint-disable @typescript-eslint/no-this-alias -- plain constructor functions keep their instance in `self` for callbacks */
/*
 * Video provider player stand-in for local development and tests.
 *
 * Defines `window.YT` with a `Player` constructor of the same shape as the
 * provider's embedded-player interface: `new YT.Player(elementOrId,
 * { videoId, width, height, playerVars, events: { onReady, onStateChange,
 * onError } })`. The player replaces the given element with a box holding a
 * plain video element that plays the simulator's sample clip, and reports
 * ready and the state codes of `YT.PlayerState` (-1 unstarted, 0 ended,
 * 1 playing, 2 paused, 3 buffering, 5 cued). Like the provider's player it
 * seeks (`seekTo`), tells the current time and length, and plays at the
 * rates of `getAvailablePlaybackRates` only: `setPlaybackRate` takes a
 * suggested rate, rounds one it does not offer towards 1, and reports a
 * change through `onPlaybackRateChange`. When loaded it calls
 * `window.onYouTubeIframeAPIReady`, as the provider's loader does.
 */
;(function () {
  'use strict'

  // When a player API is already on the page, this run stops here: the existing `YT` object and
  // its players stay in place, and `onYouTubeIframeAPIReady` is not called a second time.
  if (window.YT && window.YT.Player) return

  // `currentScript` is null when the code does not run as a plain script tag. The first script
  // whose address ends in this file's name, with or without a query, is used then, and after that
  // the page's own address.
  var script =
    document.currentScript ||
    Array.prototype.slice
      .call(document.getElementsByTagName('script'))
      .filter(function (s) {
        return /video-provider-api\.js(\?|$)/.test(s.src)
      })[0]
  var scriptUrl = script && script.src ? script.src : window.location.href
  var CLIP = new URL('../cdn/files-general/sample.mp4', scriptUrl).href

  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 }
  var RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]
  var VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/

  // Turns a width or height option into a CSS length: 640 and '640' both give '640px', '50%' stays
  // as it is, and a missing or empty value gives the fallback. Zero counts as a value and gives
  // '0px'.
  function size(value, fallback) {
    if (value === undefined || value === null || value === '') return fallback
    return typeof value === 'number' || /^\d+$/.test(String(value)) ? value + 'px' : String(value)
  }

  function Player(target, options) {
    var self = this
    options = options || {}
    var el = typeof target === 'string' ? document.getElementById(target) : target
    // A detached element is refused too, because the box can only take its place through a parent
    // node.
    if (!el || !el.parentNode) throw new Error('The element for the player could not be found.')
    var vars = options.playerVars || {}
    this._events = {}
    this._state = PlayerState.UNSTARTED
    this._destroyed = false
    this._videoId = options.videoId || ''
    var events = options.events || {}
    Object.keys(events).forEach(function (name) {
      self.addEventListener(name, events[name])
    })

    var box = document.createElement('div')
    // The box takes over the id and the classes, so page styles and later lookups by id find the
    // player where the element was.
    if (el.id) box.id = el.id
    box.className = el.className
    box.setAttribute('data-video-stand-in', this._videoId)
    box.style.position = 'relative'
    box.style.width = size(options.width, '100%')
    box.style.height = size(options.height, '100%')
    box.style.background = '#000'
    var video = document.createElement('video')
    video.setAttribute('playsinline', '')
    // Player options are compared as text, so 0 and '0' both switch a feature off, while a missing
    // option reads as 'undefined' and leaves it on.
    video.playsInline = String(vars.playsinline) !== '0'
    video.controls = String(vars.controls) !== '0'
    video.preload = 'metadata'
    video.style.width = '100%'
    video.style.height = '100%'
    video.style.display = 'block'
    video.style.objectFit = 'contain'
    video.preservesPitch = true
    box.appendChild(video)
    el.parentNode.replaceChild(box, el)
    this._box = box
    this._video = video

    // The state follows the media element's own events, so a play or pause made with the built-in
    // controls is reported like one made through the methods.
    video.addEventListener('playing', function () {
      self._setState(PlayerState.PLAYING)
    })
    video.addEventListener('pause', function () {
      // At the natural end a browser sends `pause` just before `ended`. Skipping that one reports
      // 0 alone instead of 2 and then 0.
      if (!video.ended) self._setState(PlayerState.PAUSED)
    })
    video.addEventListener('waiting', function () {
      self._setState(PlayerState.BUFFERING)
    })
    video.addEventListener('ended', function () {
      self._setState(PlayerState.ENDED)
    })
    video.addEventListener('error', function () {
      self._fire('onError', 5)
    })

    // Like the provider's player, readiness is reported asynchronously,
    // after the constructor has returned.
    setTimeout(function () {
      // A player destroyed within these 30 ms loads nothing and reports neither ready nor an
      // error.
      if (self._destroyed) return
      // Only the form of the id is checked, and an empty one fails. The video then gets no source,
      // so a later `playVideo` returns without doing anything.
      if (!VIDEO_ID.test(self._videoId)) {
        self._fire('onError', 2)
        return
      }
      // The source must be set before `onReady` fires: a handler may call `playVideo` straight
      // away, and that does nothing while there is no source.
      video.src = CLIP
      self._fire('onReady', null)
      if (String(vars.autoplay) === '1') self.playVideo()
      else self._setState(PlayerState.CUED)
    }, 30)
  }

  Player.prototype._fire = function (name, data) {
    // Runs the listeners over a copy of the list, so one that adds or removes listeners does not
    // disturb this round. A listener given as a string is looked up on `window` when the event
    // fires, so the function may be defined after the player; a name that leads to no function is
    // passed over.
    var self = this
    ;(this._events[name] || []).slice().forEach(function (fn) {
      var handler = typeof fn === 'string' ? window[fn] : fn
      if (typeof handler !== 'function') return
      try {
        handler({ target: self, data: data })
      } catch (e) {
        // Thrown again from a timer, the error still reaches the page as an uncaught one, but it
        // stops neither the remaining listeners nor the player method that fired the event.
        setTimeout(function () {
          throw e
        })
      }
    })
  }

  Player.prototype._setState = function (state) {
    // Repeated states are dropped, so a `waiting` event right after `playVideo` has reported 3
    // causes no second report. The new state is stored before firing, so a listener that calls
    // `getPlayerState` reads the new one.
    if (this._destroyed || this._state === state) return
    this._state = state
    this._fire('onStateChange', state)
  }

  Player.prototype.addEventListener = function (name, listener) {
    ;(this._events[name] = this._events[name] || []).push(listener)
  }

  Player.prototype.removeEventListener = function (name, listener) {
    // Every entry of this listener goes, also when it was added twice. The list is replaced, not
    // changed in place.
    this._events[name] = (this._events[name] || []).filter(function (fn) {
      return fn !== listener
    })
  }

  Player.prototype.playVideo = function () {
    var video = this._video
    if (this._destroyed || !video.src) return
    // A start from the cued or ended state passes through -1 first. With too little data loaded
    // (`readyState` below 3) a cued player reports -1, 3 and then 1, the last one from the
    // `playing` event.
    if (this._state === PlayerState.CUED || this._state === PlayerState.ENDED) this._setState(PlayerState.UNSTARTED)
    if (video.readyState < 3) this._setState(PlayerState.BUFFERING)
    var started = video.play()
    // Browsers refuse unmuted playback that no tap started; play muted then,
    // as the provider's player does on phones.
    if (started && started.catch)
      started.catch(function () {
        // The player stays muted after this retry until `unMute` is called. A second refusal is
        // swallowed, so it does not surface as an unhandled rejection.
        video.muted = true
        return video.play().catch(function () {})
      })
  }

  Player.prototype.pauseVideo = function () {
    if (!this._destroyed) this._video.pause()
  }

  Player.prototype.stopVideo = function () {
    if (this._destroyed) return
    this._video.pause()
    this._video.currentTime = 0
    this._setState(PlayerState.CUED)
  }

  Player.prototype.seekTo = function (seconds) {
    // Negative, missing and non-numeric times all become 0.
    if (!this._destroyed) this._video.currentTime = Math.max(0, Number(seconds) || 0)
  }

  Player.prototype.getAvailablePlaybackRates = function () {
    // A copy, so a caller that sorts or edits the list cannot change the rates `setPlaybackRate`
    // chooses from.
    return RATES.slice()
  }
  Player.prototype.getPlaybackRate = function () {
    return this._video.playbackRate
  }
  Player.prototype.setPlaybackRate = function (suggested) {
    if (this._destroyed) return
    var rate = Number(suggested)
    if (!isFinite(rate) || rate <= 0) return
    // Both searches rely on `RATES` being in ascending order and holding 1. Below 1 the first rate
    // not under the suggestion wins: 0.6 gives 0.75 and 0.85 gives 1. From 1 up the last rate not
    // over it wins: 1.4 gives 1.25 and 5 gives 2.
    var chosen = 1
    if (rate < 1) {
      for (var i = 0; i < RATES.length; i++) if (RATES[i] <= 1 && RATES[i] >= rate) { chosen = RATES[i]; break }
    } else {
      for (var j = RATES.length - 1; j >= 0; j--) if (RATES[j] >= 1 && RATES[j] <= rate) { chosen = RATES[j]; break }
    }
    if (chosen === this._video.playbackRate) return
    // Loading a source resets `playbackRate` to the default rate. Setting both keeps a rate that
    // was chosen before the constructor's timer assigns the clip.
    this._video.defaultPlaybackRate = chosen
    this._video.playbackRate = chosen
    var self = this
    // The report comes after the call has returned, while `getPlaybackRate` answers the new rate
    // at once. Two quick changes each report their own value.
    setTimeout(function () {
      if (!self._destroyed) self._fire('onPlaybackRateChange', chosen)
    })
  }

  Player.prototype.mute = function () {
    this._video.muted = true
  }
  Player.prototype.unMute = function () {
    this._video.muted = false
  }
  Player.prototype.isMuted = function () {
    return this._video.muted
  }
  Player.prototype.setVolume = function (volume) {
    // Maps 0 to 100 onto the element's 0 to 1 and clamps first, since a media element throws on a
    // volume outside its range: 150 gives 1.
    this._video.volume = Math.max(0, Math.min(100, Number(volume) || 0)) / 100
  }
  Player.prototype.getVolume = function () {
    return Math.round(this._video.volume * 100)
  }
  Player.prototype.getPlayerState = function () {
    return this._state
  }
  Player.prototype.getCurrentTime = function () {
    return this._video.currentTime
  }
  Player.prototype.getDuration = function () {
    // The duration is NaN until the metadata has loaded; callers get 0 then.
    return isFinite(this._video.duration) ? this._video.duration : 0
  }
  Player.prototype.getVideoUrl = function () {
    return 'https://www.youtube.com/watch?v=' + encodeURIComponent(this._videoId)
  }
  Player.prototype.getIframe = function () {
    return this._box
  }

  Player.prototype.loadVideoById = function (id) {
    // Takes a plain id or an object with a `videoId`. The id changes the label and the video
    // address, but the source is left alone, so the same clip starts again from the beginning.
    this._videoId = typeof id === 'object' && id ? id.videoId : id
    this._box.setAttribute('data-video-stand-in', this._videoId || '')
    this._video.currentTime = 0
    this.playVideo()
  }

  Player.prototype.cueVideoById = function (id) {
    this._videoId = typeof id === 'object' && id ? id.videoId : id
    this._box.setAttribute('data-video-stand-in', this._videoId || '')
    this._video.pause()
    this._video.currentTime = 0
    this._setState(PlayerState.CUED)
  }

  Player.prototype.destroy = function () {
    if (this._destroyed) return
    // Set before the video is paused and unloaded, so the events this causes no longer change the
    // state. Removing the source and calling `load` makes the browser let go of the media. The
    // element that was replaced is not put back.
    this._destroyed = true
    this._video.pause()
    this._video.removeAttribute('src')
    this._video.load()
    if (this._box.parentNode) this._box.parentNode.removeChild(this._box)
    this._events = {}
  }

  // Both a waiting list and a flag: an array until the API is announced, then null, after which
  // `ready` calls its function at once.
  var readyQueue = []
  window.YT = {
    Player: Player,
    PlayerState: PlayerState,
    loaded: 1,
    ready: function (fn) {
      if (readyQueue) readyQueue.push(fn)
      else fn()
    },
  }

  setTimeout(function () {
    var queue = readyQueue
    // Cleared before the callbacks run, so a callback that calls `ready` itself has its function
    // run at once instead of added to a list that is already being worked off.
    readyQueue = null
    queue.forEach(function (fn) {
      fn()
    })
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady()
  })
})()
