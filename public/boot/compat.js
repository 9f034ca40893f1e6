// Compatibility layer for old Android web views (down to engine 51). Runs right after the
// before-paint theme step and before every library and the app's own code. ES5 on purpose.
//
// 1. Supplies standard features the old engines lack, each only when it is missing.
// 2. Shows a dismissible notice inviting an update on Android engines older than 84.
// 3. Replaces a blank page with a failure screen when the app's code did not start
//    (window.ZELVORA_JS_OK not set once the page has loaded).
(function () {
  'use strict';

  var W = window;
  var OP = Object.prototype;
  var hasOwn = function (o, k) {
    return OP.hasOwnProperty.call(o, k);
  };

  // Added as non-enumerable, writable and configurable, like the built-in ones.
  function def(obj, name, value) {
    // The in test also sees inherited names, so a feature the engine already has is kept; a
    // missing target object is passed over.
    if (!obj || name in obj) return;
    try {
      Object.defineProperty(obj, name, { value: value, writable: true, configurable: true, enumerable: false });
    } catch (e) {
      // Plain assignment when the definition is refused; the property is then enumerable.
      obj[name] = value;
    }
  }

  function toObject(o) {
    if (o === null || o === undefined) throw new TypeError('Cannot convert undefined or null to object');
    return Object(o);
  }

  // Cuts toward zero, as the built-in methods do with their numeric arguments: -1.7 becomes -1,
  // and text that is not a number becomes 0.
  function toInt(n) {
    n = Number(n);
    if (n !== n) return 0;
    return n < 0 ? Math.ceil(n) : Math.floor(n);
  }

  // ---- Global object -------------------------------------------------------------
  if (typeof W.globalThis === 'undefined') def(W, 'globalThis', W);

  // ---- Objects -------------------------------------------------------------------
  def(Object, 'values', function values(o) {
    var obj = toObject(o);
    var keys = Object.keys(obj);
    var out = [];
    for (var i = 0; i < keys.length; i++) out.push(obj[keys[i]]);
    return out;
  });
  def(Object, 'entries', function entries(o) {
    var obj = toObject(o);
    var keys = Object.keys(obj);
    var out = [];
    for (var i = 0; i < keys.length; i++) out.push([keys[i], obj[keys[i]]]);
    return out;
  });
  def(Object, 'fromEntries', function fromEntries(list) {
    if (list === null || list === undefined) throw new TypeError('Object.fromEntries requires an iterable');
    var out = {};
    // A repeated key keeps its last value, since each pair simply overwrites the one before.
    var add = function (pair) {
      if (pair === null || typeof pair !== 'object') throw new TypeError('Iterator value is not an entry object');
      out[pair[0]] = pair[1];
    };
    // Maps and other iterables are walked through their iterator; arrays, and everything on an
    // engine without Symbol, go by index.
    if (typeof Symbol !== 'undefined' && Symbol.iterator && typeof list[Symbol.iterator] === 'function' && !(list instanceof Array)) {
      var it = list[Symbol.iterator]();
      for (var step = it.next(); !step.done; step = it.next()) add(step.value);
    } else {
      for (var i = 0; i < list.length; i++) add(list[i]);
    }
    return out;
  });
  def(Object, 'getOwnPropertyDescriptors', function getOwnPropertyDescriptors(o) {
    var obj = toObject(o);
    var keys = Object.getOwnPropertyNames(obj);
    // Symbol keys are included where the engine has them; Object.keys would miss both these and
    // the non-enumerable names.
    if (Object.getOwnPropertySymbols) keys = keys.concat(Object.getOwnPropertySymbols(obj));
    var out = {};
    for (var i = 0; i < keys.length; i++) {
      var d = Object.getOwnPropertyDescriptor(obj, keys[i]);
      if (d !== undefined) out[keys[i]] = d;
    }
    return out;
  });
  def(Object, 'hasOwn', function hasOwnProp(o, k) {
    return OP.hasOwnProperty.call(toObject(o), k);
  });

  // ---- Texts ---------------------------------------------------------------------
  var SP = String.prototype;
  // Shared by padStart and padEnd. The filler is repeated past the needed length and then cut:
  // 'abc' to 8 with '12' needs 5, so '121212' becomes '12121'. An empty fill returns early,
  // because the loop below would never end with it.
  function pad(str, len, fill, atStart) {
    var s = String(str);
    var target = toInt(len);
    var f = fill === undefined ? ' ' : String(fill);
    if (target <= s.length || f === '') return s;
    var need = target - s.length;
    var filler = '';
    while (filler.length < need) filler += f;
    filler = filler.slice(0, need);
    return atStart ? filler + s : s + filler;
  }
  def(SP, 'padStart', function padStart(len, fill) {
    return pad(this, len, fill, true);
  });
  def(SP, 'padEnd', function padEnd(len, fill) {
    return pad(this, len, fill, false);
  });
  // Prefers the older native trimLeft, which does the same under another name; the pattern serves
  // only engines without it.
  def(SP, 'trimStart', SP.trimLeft || function trimStart() {
    return String(this).replace(/^[\s\uFEFF\xA0]+/, '');
  });
  def(SP, 'trimEnd', SP.trimRight || function trimEnd() {
    return String(this).replace(/[\s\uFEFF\xA0]+$/, '');
  });
  def(SP, 'replaceAll', function replaceAll(pattern, replacement) {
    if (pattern instanceof RegExp) {
      // A pattern without the g flag is refused, as the standard asks. Where RegExp has no flags
      // property, its global property answers instead.
      if (pattern.flags !== undefined ? pattern.flags.indexOf('g') < 0 : !pattern.global) {
        throw new TypeError('replaceAll must be called with a global RegExp');
      }
      return String(this).replace(pattern, replacement);
    }
    // Special characters are escaped so that the text is matched literally: 'a.b.c' with '.'
    // replaced by '-' gives 'a-b-c'. The replacement goes through the native replace, so functions
    // and $& work in it.
    var escaped = String(pattern).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return String(this).replace(new RegExp(escaped, 'g'), replacement);
  });
  // One function for texts and lists. A negative position counts from the end: with length 3, -1
  // reads index 2, while -4 is still negative after the addition and gives undefined.
  function at(n) {
    var len = this.length >>> 0;
    var k = toInt(n);
    if (k < 0) k += len;
    if (k < 0 || k >= len) return undefined;
    return typeof this === 'string' || this instanceof String ? String(this).charAt(k) : this[k];
  }
  def(SP, 'at', at);

  // ---- Lists ---------------------------------------------------------------------
  var AP = Array.prototype;
  // Appends to out and returns it, going down one level for each unit of depth: [1, [2, [3]]] with
  // depth 1 gives [1, 2, [3]]. Holes are skipped, so the result has none.
  function flatten(out, list, depth) {
    for (var i = 0; i < list.length; i++) {
      if (!(i in list)) continue;
      var v = list[i];
      if (depth > 0 && Array.isArray(v)) flatten(out, v, depth - 1);
      else out.push(v);
    }
    return out;
  }
  def(AP, 'flat', function flat(depth) {
    var d = depth === undefined ? 1 : toInt(depth);
    return flatten([], toObject(this), d);
  });
  def(AP, 'flatMap', function flatMap(fn, thisArg) {
    if (typeof fn !== 'function') throw new TypeError('flatMap callback must be a function');
    var list = toObject(this);
    var mapped = [];
    for (var i = 0; i < list.length; i++) {
      if (i in list) mapped.push(fn.call(thisArg, list[i], i, list));
    }
    // Only one level is opened: a callback that returns [x, y] adds two items, and one that
    // returns [[x]] adds the list [x].
    return flatten([], mapped, 1);
  });
  def(AP, 'at', at);
  def(AP, 'findLastIndex', function findLastIndex(fn, thisArg) {
    if (typeof fn !== 'function') throw new TypeError('findLastIndex callback must be a function');
    var list = toObject(this);
    // Goes from the end, so the first match found is the last in the list. Holes are visited too,
    // as undefined, unlike in flat and flatMap.
    for (var i = (list.length >>> 0) - 1; i >= 0; i--) {
      if (fn.call(thisArg, list[i], i, list)) return i;
    }
    return -1;
  });
  def(AP, 'findLast', function findLast(fn, thisArg) {
    // Goes through the index so that a found item whose value is undefined takes the same path as
    // any other; -1 means that nothing matched.
    var i = AP.findLastIndex.call(this, fn, thisArg);
    return i < 0 ? undefined : toObject(this)[i];
  });

  // ---- Screen node lists ---------------------------------------------------------
  var lists = [W.NodeList, W.HTMLCollection];
  for (var li = 0; li < lists.length; li++) {
    var C = lists[li];
    if (!C || !C.prototype) continue;
    // Only NodeList gets forEach, since the standard gives HTMLCollection none; iteration below is
    // added to both.
    if (C === W.NodeList) def(C.prototype, 'forEach', AP.forEach);
    if (typeof Symbol !== 'undefined' && Symbol.iterator && !C.prototype[Symbol.iterator]) {
      try {
        Object.defineProperty(C.prototype, Symbol.iterator, { value: AP[Symbol.iterator], writable: true, configurable: true });
      } catch (e) {
        /* left without iteration */
      }
    }
  }

  // ---- Query parameters from a plain record ----------------------------------------
  function encodeForm(init) {
    var parts = [];
    var push = function (k, v) {
      parts.push(encodeURIComponent(String(k)) + '=' + encodeURIComponent(String(v)));
    };
    if (init instanceof Array) {
      for (var i = 0; i < init.length; i++) push(init[i][0], init[i][1]);
    } else if (typeof Symbol !== 'undefined' && Symbol.iterator && typeof init[Symbol.iterator] === 'function') {
      var it = init[Symbol.iterator]();
      for (var step = it.next(); !step.done; step = it.next()) push(step.value[0], step.value[1]);
    } else {
      for (var k in init) if (hasOwn(init, k)) push(k, init[k]);
    }
    // Spaces become + as in form encoding. A real plus is already %2B by then, so the two cannot
    // be confused: { a: '1 2', b: 'x+y' } gives a=1+2&b=x%2By.
    return parts.join('&').replace(/%20/g, '+');
  }
  var NativeUSP = W.URLSearchParams;
  var uspRecordOk = false;
  try {
    // Tests the behaviour, not just the presence: an engine that turns the record into text gives
    // another result, and one that rejects it throws. Both lead to the wrapper below.
    uspRecordOk = !!NativeUSP && new NativeUSP({ a: '1 2' }).toString() === 'a=1+2';
  } catch (e) {
    uspRecordOk = false;
  }
  if (NativeUSP && !uspRecordOk) {
    var USP = function URLSearchParams(init) {
      // Records and lists are turned into query text, which the native constructor does accept;
      // native instances and strings pass through unchanged.
      if (init && typeof init === 'object' && !(init instanceof NativeUSP)) init = encodeForm(init);
      return init === undefined ? new NativeUSP() : new NativeUSP(init);
    };
    // The wrapper returns a native object, so sharing the prototype keeps instanceof
    // URLSearchParams true and any method added to the prototype visible.
    USP.prototype = NativeUSP.prototype;
    try {
      Object.defineProperty(W, 'URLSearchParams', { value: USP, writable: true, configurable: true, enumerable: false });
    } catch (e) {
      W.URLSearchParams = USP;
    }
  } else if (!NativeUSP) {
    // Very old engines: a small stand-in with what the libraries call.
    var Params = function URLSearchParams(init) {
      // The parameters as [name, value] pairs in order, so a name may appear more than once. Names
      // and values are kept decoded and are encoded again in toString.
      this._l = [];
      if (typeof init === 'string') {
        var s = init.charAt(0) === '?' ? init.slice(1) : init;
        var bits = s ? s.split('&') : [];
        for (var i = 0; i < bits.length; i++) {
          if (!bits[i]) continue;
          // Splits at the first equals sign only: a=b=c gives the name a with the value b=c, and a
          // bare a gets an empty value.
          var eq = bits[i].indexOf('=');
          var dec = function (x) {
            // The plus signs turn into spaces before decoding; the other way round, a real plus
            // written as %2B would be lost too.
            return decodeURIComponent(x.replace(/\+/g, ' '));
          };
          this._l.push(eq < 0 ? [dec(bits[i]), ''] : [dec(bits[i].slice(0, eq)), dec(bits[i].slice(eq + 1))]);
        }
      } else if (init && typeof init === 'object') {
        var enc = encodeForm(init);
        // An object returned from a constructor replaces this, so the encoded text is parsed by
        // the string branch of a second call.
        return new Params(enc);
      }
    };
    Params.prototype.append = function (k, v) {
      this._l.push([String(k), String(v)]);
    };
    // Leaves a single pair of that name, at the end of the list: a=1&b=2&a=3 after set('a', 9)
    // reads b=2&a=9.
    Params.prototype.set = function (k, v) {
      this['delete'](k);
      this.append(k, v);
    };
    Params.prototype['delete'] = function (k) {
      var out = [];
      for (var i = 0; i < this._l.length; i++) if (this._l[i][0] !== String(k)) out.push(this._l[i]);
      this._l = out;
    };
    Params.prototype.get = function (k) {
      for (var i = 0; i < this._l.length; i++) if (this._l[i][0] === String(k)) return this._l[i][1];
      return null;
    };
    Params.prototype.has = function (k) {
      // A parameter with an empty value counts as present, because get gives null only when the
      // name is absent.
      return this.get(k) !== null;
    };
    Params.prototype.forEach = function (fn, thisArg) {
      for (var i = 0; i < this._l.length; i++) fn.call(thisArg, this._l[i][1], this._l[i][0], this);
    };
    Params.prototype.toString = function () {
      return encodeForm(this._l);
    };
    W.URLSearchParams = Params;
  }

  // ---- Cancellable requests ------------------------------------------------------
  if (typeof W.AbortController === 'undefined') {
    // The state that the controller changes and the fetch wrapper reads: aborted and reason are
    // set by abort(), and _ls holds the listeners in the order they were added.
    var Signal = function AbortSignal() {
      this.aborted = false;
      this.reason = undefined;
      this.onabort = null;
      this._ls = [];
    };
    Signal.prototype.addEventListener = function (type, fn) {
      // Other event types and listeners that are not functions are ignored without an error.
      if (type === 'abort' && typeof fn === 'function') this._ls.push(fn);
    };
    Signal.prototype.removeEventListener = function (type, fn) {
      if (type !== 'abort') return;
      var out = [];
      for (var i = 0; i < this._ls.length; i++) if (this._ls[i] !== fn) out.push(this._ls[i]);
      this._ls = out;
    };
    Signal.prototype.dispatchEvent = function (ev) {
      if (typeof this.onabort === 'function') this.onabort.call(this, ev);
      // Works on a copy, so a listener added during the dispatch is not called in it.
      var ls = this._ls.slice();
      for (var i = 0; i < ls.length; i++) {
        try {
          ls[i].call(this, ev);
        } catch (e) {
          // The error is thrown again in a later task: the remaining listeners still run, and the
          // error still reaches the window's error event.
          setTimeout(function () {
            throw e;
          }, 0);
        }
      }
      return true;
    };
    Signal.prototype.throwIfAborted = function () {
      if (this.aborted) throw this.reason;
    };
    var abortError = function () {
      var e = new Error('A operação foi cancelada.');
      // Callers tell a cancellation from a network failure by this name.
      e.name = 'AbortError';
      return e;
    };
    var Controller = function AbortController() {
      this.signal = new Signal();
    };
    Controller.prototype.abort = function (reason) {
      var s = this.signal;
      // Only the first abort counts; later calls neither change the reason nor call the listeners
      // again.
      if (s.aborted) return;
      s.aborted = true;
      s.reason = reason === undefined ? abortError() : reason;
      // Sent after aborted and reason are set, because listeners read them: onAbort in the fetch
      // wrapper rejects with sig.reason.
      s.dispatchEvent({ type: 'abort', target: s });
    };
    W.AbortSignal = Signal;
    W.AbortController = Controller;

    // A request started with one of these signals fails at once when it is cancelled
    // (the request itself goes on in the background).
    if (typeof W.fetch === 'function') {
      var nativeFetch = W.fetch;
      W.fetch = function (input, init) {
        var sig = init && init.signal;
        // Requests without one of these signals go to the native function with their arguments
        // untouched.
        if (!(sig instanceof Signal)) return nativeFetch.apply(this, arguments);
        // Already cancelled: rejects without sending anything.
        if (sig.aborted) return Promise.reject(sig.reason);
        var self = this;
        var args = arguments;
        return new Promise(function (resolve, reject) {
          var onAbort = function () {
            reject(sig.reason);
          };
          sig.addEventListener('abort', onAbort);
          // The first to settle wins; an answer that arrives after the cancellation has no effect
          // on the promise. The listener is removed either way, so a signal reused for many
          // requests does not gather old ones.
          nativeFetch.apply(self, args).then(
            function (r) {
              sig.removeEventListener('abort', onAbort);
              resolve(r);
            },
            function (err) {
              sig.removeEventListener('abort', onAbort);
              reject(err);
            }
          );
        });
      };
    }
  }

  // ---- Scrolling to a position given as { left, top } -----------------------------
  var smoothOk = !!(document.documentElement && 'scrollBehavior' in document.documentElement.style);
  // Support for the scroll-behavior style is taken as the sign that scrollTo accepts an object.
  if (!smoothOk) {
    // Kept before W.scrollTo is replaced; without it the new function would have no native scroll
    // to call.
    var winScroll = W.scrollTo;
    // A coordinate left out keeps the current position, and one that is not a number becomes 0: {
    // top: 200 } moves down without changing the horizontal scroll.
    var pick = function (v, cur) {
      return v === undefined ? cur : Number(v) || 0;
    };
    var scrollWin = function (a, b) {
      if (a !== null && typeof a === 'object') {
        // Only left and top are read, so a request for smooth behavior becomes an immediate jump.
        winScroll.call(W, pick(a.left, W.pageXOffset), pick(a.top, W.pageYOffset));
      } else {
        winScroll.call(W, Number(a) || 0, Number(b) || 0);
      }
    };
    W.scrollTo = scrollWin;
    W.scroll = scrollWin;
    var EP = W.Element && W.Element.prototype;
    if (EP) {
      // Elements are moved by setting their scroll offsets directly, with the same reading of the
      // arguments as for the window.
      var scrollEl = function (a, b) {
        if (a !== null && typeof a === 'object') {
          this.scrollLeft = pick(a.left, this.scrollLeft);
          this.scrollTop = pick(a.top, this.scrollTop);
        } else {
          this.scrollLeft = Number(a) || 0;
          this.scrollTop = Number(b) || 0;
        }
      };
      try {
        Object.defineProperty(EP, 'scrollTo', { value: scrollEl, writable: true, configurable: true, enumerable: false });
        Object.defineProperty(EP, 'scroll', { value: scrollEl, writable: true, configurable: true, enumerable: false });
      } catch (e) {
        /* left as is */
      }
    }
  }

  // ---- Promise.prototype.finally (engine 63), used by the libraries --------------
  if (typeof Promise !== 'undefined') {
    def(Promise.prototype, 'finally', function (fn) {
      var P = this.constructor || Promise;
      // Something that is not a function is handed to then, which ignores it and lets the result
      // through.
      if (typeof fn !== 'function') return this.then(fn, fn);
      // The callback gets no argument, and a promise it returns is waited for. Then the original
      // value or error goes on, unless the callback itself throws or rejects, in which case its
      // error takes over.
      return this.then(
        function (v) {
          return P.resolve(fn()).then(function () {
            return v;
          });
        },
        function (e) {
          return P.resolve(fn()).then(function () {
            throw e;
          });
        }
      );
    });
  }

  // ---- The old-engine notice and the failure screen --------------------------------
  /** The whole number after "Chrome/" in a browser identification text, or 0. */
  function versaoMotor(ua) {
    // Reads the major version alone: Chrome/83.0.1 gives 83. The 0 for no match means an unknown
    // engine, for which avisoDevido asks no notice.
    var m = /Chrome\/(\d+)/.exec(String(ua || ''));
    return m ? parseInt(m[1], 10) : 0;
  }

  function ehAndroid(ua) {
    return /android/i.test(String(ua || ''));
  }

  /** Whether the old-engine notice is due: Android, a known engine below 84, no snooze running. */
  function avisoDevido(ua, snooze, now) {
    // The limit is exclusive, so 83 is due and 84 is not. A snooze equal to now has already ended.
    var v = versaoMotor(ua);
    return ehAndroid(ua) && v > 0 && v < 84 && !(snooze > now);
  }

  var UA = String((W.navigator && W.navigator.userAgent) || '');
  var ENGINE = versaoMotor(UA);
  // Whether the page runs inside an app's web view rather than in a browser; it selects the text
  // and store links of the notice. The '; wv)' mark is what Android web views put in their
  // identification.
  var IN_APP;
  try {
    IN_APP = UA.indexOf('; wv)') >= 0 || !!W.__zelvoraBridge || !!(W.Capacitor && W.Capacitor.isNativePlatform && W.Capacitor.isNativePlatform());
  } catch (e) {
    // If asking the native bridge throws, the identification text alone decides.
    IN_APP = UA.indexOf('; wv)') >= 0;
  }
  var SNOOZE_KEY = 'tm_aviso_webview_ate';
  var DAY_MS = 86400000;
  var STORE = 'https://play.google.com/store/apps/details?id=';
  var WEBVIEW_URL = STORE + 'com.google.android.webview';
  var CHROME_URL = STORE + 'com.android.chrome';
  var firstError = '';

  W.addEventListener('error', function (ev) {
    // Keeps the first error only, since later ones often follow from it; mostrarFalhaTotal shows
    // it in the technical detail.
    if (firstError) return;
    // Failed loads of scripts and images report here too but carry no message: skip them.
    if (ev && ev.target && ev.target !== W && !ev.message) return;
    firstError = (ev && ev.message) || 'erro';
    if (ev && ev.lineno) firstError += ' (linha ' + ev.lineno + ')';
  });

  // The text goes in as a text node, so an error message shown through here is never read as HTML.
  function el(tag, style, text) {
    var n = document.createElement(tag);
    if (style) n.setAttribute('style', style);
    if (text !== undefined) n.appendChild(document.createTextNode(text));
    return n;
  }

  // A button-styled link that opens a store page outside the app, without access back to it.
  function storeLink(text, url, main) {
    var a = el(
      'a',
      'display:inline-block;margin:6px 8px 0 0;padding:10px 16px;border-radius:12px;font-weight:600;font-size:14px;text-decoration:none;' +
        (main ? 'background:#5BFF9F;color:#032B14;' : 'background:rgba(0,0,0,0.08);color:inherit;border:1px solid rgba(0,0,0,0.18);'),
      text
    );
    a.setAttribute('href', url);
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
    return a;
  }

  /** The stored snooze time, or 0 when absent, unreadable or not a time. */
  function snoozeAte(storage) {
    try {
      var raw = storage.getItem(SNOOZE_KEY);
      // Accepts plain non-negative decimals only; an empty text, '-5', '1e9' and 'Infinity' all
      // count as no snooze.
      if (raw === null || raw === undefined || !/^\s*\d+(\.\d+)?\s*$/.test(raw)) return 0;
      var n = Number(raw);
      return isFinite(n) && n > 0 ? n : 0;
    } catch (e) {
      return 0;
    }
  }

  function mostrarAvisoVelho() {
    var ls = null;
    try {
      // Merely reading localStorage can throw when storage is blocked; the notice is then shown
      // without looking for a snooze.
      ls = W.localStorage;
    } catch (e) {
      ls = null;
    }
    if (ls && snoozeAte(ls) > Date.now()) return;
    if (document.getElementById('avisoWebview') || document.getElementById('avisoWebviewEntrada')) return;
    var cards = [];
    // Shared by both cards. It reads the list when pressed, so it also removes the sign-in card,
    // which is added later. The snooze lasts 30 days, and the cards go away even if it could not
    // be stored.
    var fechar = function () {
      try {
        W.localStorage.setItem(SNOOZE_KEY, String(Date.now() + 30 * DAY_MS));
      } catch (e) {
        /* not stored: the notice comes back on the next start */
      }
      for (var i = 0; i < cards.length; i++) if (cards[i].parentNode) cards[i].parentNode.removeChild(cards[i]);
    };
    // Below the header, so that it covers nothing; and on the sign-in screen, which covers the
    // header, so that it is seen before signing in too. "Agora não" on either removes both.
    var header = document.getElementById('appHeader');
    var card = cartaoAviso(fechar);
    card.id = 'avisoWebview';
    cards.push(card);
    // With nothing after the header, nextSibling is null and insertBefore puts the card last in
    // its parent.
    if (header && header.parentNode) header.parentNode.insertBefore(card, header.nextSibling);
    else document.body.insertBefore(card, document.body.firstChild);
    var entrada = document.querySelector ? document.querySelector('#authScreen .auth-inner') : null;
    if (entrada) {
      var noLogin = cartaoAviso(fechar);
      noLogin.id = 'avisoWebviewEntrada';
      noLogin.style.margin = '0 0 18px';
      cards.push(noLogin);
      entrada.insertBefore(noLogin, entrada.firstChild);
    }
  }

  // Builds a new card at each call, because one node cannot stand in two places; the caller sets
  // the id and the position.
  function cartaoAviso(fechar) {
    var card = el(
      'div',
      'margin:10px 16px 6px;padding:14px 16px;border-radius:16px;background:#FFE7B3;color:#4A2A00;text-align:left;' +
        'border:1px solid #F2C266;font:14px/1.45 Inter,system-ui,sans-serif;box-shadow:0 2px 10px rgba(0,0,0,0.15);'
    );
    card.setAttribute('role', 'status');
    card.appendChild(el('div', 'font-weight:700;font-size:15px;margin-bottom:4px;', 'Navegador interno do Android desatualizado'));
    card.appendChild(
      el(
        'div',
        'margin-bottom:6px;',
        IN_APP
          ? 'O app funciona, mas fica mais bonito e rápido se você atualizar o \u201cAndroid System WebView\u201d e o \u201cGoogle Chrome\u201d na Play Store.'
          : 'O app funciona, mas fica mais bonito e rápido se você atualizar o \u201cGoogle Chrome\u201d na Play Store.'
      )
    );
    var row = el('div', 'display:flex;flex-wrap:wrap;align-items:center;');
    // Inside the app the main button updates the web view and a second one offers Chrome; in a
    // browser the single store button leads to Chrome.
    var upd = storeLink('Atualizar', IN_APP ? WEBVIEW_URL : CHROME_URL, true);
    upd.style.background = '#4A2A00';
    upd.style.color = '#FFE7B3';
    row.appendChild(upd);
    if (IN_APP) row.appendChild(storeLink('Chrome', CHROME_URL, false));
    var later = el(
      'button',
      'margin:6px 0 0 4px;padding:10px 8px;background:none;border:0;color:inherit;text-decoration:underline;font:inherit;cursor:pointer;',
      'Agora não'
    );
    later.setAttribute('type', 'button');
    later.onclick = fechar;
    row.appendChild(later);
    card.appendChild(row);
    return card;
  }

  function mostrarFalhaTotal() {
    // The id makes repeated calls harmless: only one failure screen is ever added.
    if (document.getElementById('falhaTotal')) return;
    // All the styling is inline and the screen covers everything else, so it does not depend on
    // the app's style sheets or on what was already drawn.
    var scr = el(
      'div',
      'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;overflow:auto;background:#08090C;color:#F2F4F7;' +
        'font:15px/1.5 Inter,system-ui,sans-serif;padding:48px 24px;text-align:left;'
    );
    scr.id = 'falhaTotal';
    scr.setAttribute('role', 'alert');
    var box = el('div', 'max-width:440px;margin:0 auto;');
    box.appendChild(el('h1', 'font-size:22px;line-height:1.25;margin:0 0 12px;', 'Não deu para abrir o Zelvora neste aparelho'));
    box.appendChild(
      el(
        'p',
        'margin:0 0 18px;color:#C9CED6;',
        'O navegador interno do Android está velho demais. Atualize o \u201cAndroid System WebView\u201d e o \u201cGoogle Chrome\u201d na Play Store e abra o app de novo.'
      )
    );
    var row = el('div', '');
    row.appendChild(storeLink('Atualizar o WebView', WEBVIEW_URL, true));
    var chrome = storeLink('Atualizar o Chrome', CHROME_URL, false);
    chrome.style.background = 'rgba(255,255,255,0.08)';
    chrome.style.borderColor = 'rgba(255,255,255,0.2)';
    row.appendChild(chrome);
    box.appendChild(row);
    var detalhe = 'Detalhe técnico: navegador ' + (ENGINE ? String(ENGINE) : '?') + (firstError ? ' \u2014 ' + firstError : '');
    var det = el('p', 'margin:26px 0 0;font-size:12px;color:#6B7280;word-wrap:break-word;', detalhe);
    det.id = 'falhaDetalhe';
    box.appendChild(det);
    scr.appendChild(box);
    document.body.appendChild(scr);
  }

  W.mostrarAvisoVelho = mostrarAvisoVelho;
  W.mostrarFalhaTotal = mostrarFalhaTotal;
  // The pure parts, for tests and diagnosis.
  W.zelvoraCompat = { versaoMotor: versaoMotor, ehAndroid: ehAndroid, avisoDevido: avisoDevido, snoozeAte: snoozeAte };

  function depoisDoInicio() {
    // With 0 for both times no snooze can be running, so only the engine is judged here;
    // mostrarAvisoVelho checks the stored snooze when the 2.5 seconds are over.
    if (avisoDevido(UA, 0, 0)) setTimeout(mostrarAvisoVelho, 2500);
  }

  W.addEventListener('load', function () {
    if (W.ZELVORA_JS_OK) {
      depoisDoInicio();
      return;
    }
    // The legacy loader (SystemJS) may still be fetching the app's chunks on a slow phone:
    // give it a short grace before declaring that the code did not start. A module build
    // always runs before the load event, so there the failure shows at once.
    if (!W.System) {
      mostrarFalhaTotal();
      return;
    }
    // Up to 16 checks 250 ms apart, about 4 seconds. The flag is tested before the count, so a
    // start noticed at the last check still counts, and both outcomes stop the timer.
    var tries = 0;
    var timer = setInterval(function () {
      tries++;
      if (W.ZELVORA_JS_OK) {
        clearInterval(timer);
        depoisDoInicio();
      } else if (tries >= 16) {
        clearInterval(timer);
        mostrarFalhaTotal();
      }
    }, 250);
  });
})();
