// HTTP: Expo SDK 56 replaces the global fetch with expo/fetch, whose requests go to
// ExpoFetchModule (expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:28-140).
// The server side is `__harness.server`, a function from a request to an answer
// ({ status, statusText, headers: [[name, value]], body: text or bytes } or
// { fail: message } for a connection that fails); `hold: true` keeps it until released.
(function (g) {
  'use strict';
  let H = g.__harness;
  H.requests = [];
  H.held = [];
  H.latencyMs = 40;
  function utf8(text) {
    // The body as the server sends it: text in UTF-8 unless bytes are given.
    return new TextEncoder().encode(text);
  }
  function latin1(bytes) {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
  H.latin1 = latin1;
  const SEGMENT = 8192;
  class NativeResponse extends H.SharedObject {
    constructor() {
      super();
      this.__state = 'created';
      this.__init = null;
      this.__body = null;
      this.__waiters = [];
      this.__used = false;
    }
    // ExpoFetchModule.kt:68-86: the properties read the response init; before it, -1 and "".
    get status() {
      return this.__init ? this.__init.status : -1;
    }
    get statusText() {
      return this.__init ? this.__init.statusText : '';
    }
    get url() {
      return this.__init ? this.__init.url : '';
    }
    get redirected() {
      return this.__init ? this.__init.redirected : false;
    }
    get _rawHeaders() {
      return this.__init ? this.__init.headers : [];
    }
    get bodyUsed() {
      return this.__used;
    }
    __whenComplete(fn) {
      if (this.__state === 'completed') fn();
      else this.__waiters.push(fn);
    }
    // NativeResponse.kt:56-69: the whole body when it has arrived, else the stream starts.
    // Once it has, pumpResponseBodyStream (NativeResponse.kt:194-215) emits each read of the
    // body's source as a "didReceiveResponseData" of its own, on the modules' queue: Okio
    // reads a segment (Segment.SIZE, 8 KiB) at a time, a compressed body's too (GzipSource
    // inflates into one segment per read). It stops at a cancel (BODY_STREAMING_CANCELED).
    startStreaming() {
      H.record('ExpoFetchModule', 'startStreaming', []);
      let self = this;
      this.__used = true;
      if (this.__state === 'completed') return Promise.resolve(this.__body);
      this.__state = 'streaming';
      this.__streaming = true;
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          let body = self.__body;
          let at = 0;
          // BODY_STREAMING_STARTED until the last read: a cancel meanwhile fails the stream.
          // The JS side lets go of the stream's listeners at readyForJSFinalization, which
          // NativeResponse.kt:158-160 emits once the pump is done, however it ended.
          self.__state = 'streaming';
          self.__pumped = true;
          (function pump() {
            let ended = !self.__streaming || self.__state === 'error';
            if (!ended && at >= body.length) {
              self.__state = 'completed';
              self.emit('didComplete');
              ended = true;
            }
            if (ended) {
              self.emit('readyForJSFinalization');
              return;
            }
            // A ByteArray of its own, as readByteArray gives.
            self.emit('didReceiveResponseData', body.slice(at, at + SEGMENT));
            at += SEGMENT;
            H.later(pump);
          })();
          resolve(null);
        });
      });
    }
    cancelStreaming() {
      this.__streaming = false;
      return Promise.resolve();
    }
    // ExpoFetchModule.kt:108-121: arrayBuffer gives the bytes, text decodes them as UTF-8.
    arrayBuffer() {
      H.record('ExpoFetchModule', 'arrayBuffer', []);
      let self = this;
      this.__used = true;
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          resolve(
            self.__body.buffer.slice(
              self.__body.byteOffset,
              self.__body.byteOffset + self.__body.byteLength,
            ),
          );
        });
      });
    }
    // Kotlin's `data.toString(Charsets.UTF_8)` keeps a byte order mark and gives U+FFFD for
    // malformed bytes. It runs on the modules' thread, not the JavaScript one, so the text
    // is made when the answer is (`__text`), off the clock of what the app's code takes.
    text() {
      H.record('ExpoFetchModule', 'text', []);
      let self = this;
      this.__used = true;
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          resolve(self.__text);
        });
      });
    }
  }
  // The address as OkHttp keeps it (HttpUrl.toString, which NativeResponse.kt:184 reports):
  // scheme and host in lower case, no default port, "/" for an empty path, and what may not
  // stand bare in a path (" \"<>^`{}|") or a query (" \"'<>") percent-encoded, UTF-8 first.
  function canonicalUrl(url) {
    let m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/.exec(url);
    if (!m) return url;
    let scheme = m[1].toLowerCase();
    let authority = m[2].toLowerCase();
    let port = { http: ':80', https: ':443' }[scheme];
    if (port && authority.slice(-port.length) === port)
      authority = authority.slice(0, -port.length);
    function encode(text, bare) {
      let out = '';
      let bytes = new TextEncoder().encode(text);
      for (let i = 0; i < bytes.length; i++) {
        let c = String.fromCharCode(bytes[i]);
        if (bytes[i] < 0x21 || bytes[i] > 0x7e || bare.indexOf(c) >= 0)
          out += '%' + (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16).toUpperCase();
        else out += c;
      }
      return out;
    }
    let path = encode(m[3] || '/', ' "<>^`{}|');
    let query = m[4] === undefined ? '' : '?' + encode(m[4].slice(1), ' "\'<>');
    return scheme + '://' + authority + path + query + (m[5] || '');
  }
  H.canonicalUrl = canonicalUrl;
  function origin(url) {
    let m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
    return m ? { scheme: m[1], authority: m[2] } : { scheme: '', authority: '' };
  }
  // HttpUrl.resolve: a Location header against the address that answered with it.
  function resolve(base, location) {
    if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(location)) return canonicalUrl(location);
    let o = origin(base);
    if (location.indexOf('//') === 0) return canonicalUrl(o.scheme + ':' + location);
    if (location[0] === '/') return canonicalUrl(o.scheme + '://' + o.authority + location);
    let dir = base.replace(/[?#].*$/, '').replace(/[^/]*$/, '');
    return canonicalUrl(dir + location);
  }
  function header(headers, name) {
    let found = (headers || []).find(function (h) {
      return h[0].toLowerCase() === name;
    });
    return found ? found[1] : null;
  }
  const REDIRECTS = [300, 301, 302, 303, 307, 308];
  // Whether the client ExpoFetchModule builds follows redirects at all: it comes from
  // OkHttpClientProvider.createClient (ExpoFetchModule.kt:26-32), which takes the app's
  // factory when one is registered. plugins/withNoRedirects.js registers one that never
  // follows; without it OkHttp's default (followRedirects true) holds.
  H.okHttpFollowsAsBuilt = !((g.__harnessAppConfig && g.__harnessAppConfig.plugins) || []).some(
    function (p) {
      return (Array.isArray(p) ? p[0] : p) === './plugins/withNoRedirects';
    },
  );
  // A road may say otherwise (the driver's setUp).
  H.okHttpFollows = H.okHttpFollowsAsBuilt;
  // OkHttp's RetryAndFollowUpInterceptor.followUpRequest / buildRedirectRequest (okhttp 4.x,
  // which react-native's Gradle pins; its source is not in node_modules, only the jar in the
  // Gradle cache): a 3xx with a Location is sent again to the resolved address; 301, 302 and
  // 303 turn a request with a body into a GET without one (and drop Content-Type), 307 and
  // 308 keep method and body; Authorization is dropped for another host, port or scheme;
  // after 20 follow-ups ProtocolException("Too many follow-up requests: 21").
  function followUp(request, answer) {
    let location = header(answer.headers, 'location');
    if (!location) return null;
    let url = resolve(request.url, location);
    let from = origin(request.url);
    let to = origin(url);
    let next = Object.assign({}, request, { url: url, headers: request.headers.slice() });
    let keepsBody = answer.status === 307 || answer.status === 308;
    if (request.method !== 'GET' && request.method !== 'HEAD' && !keepsBody) {
      next.method = 'GET';
      next.body = null;
      next.bodyText = null;
      next.headers = next.headers.filter(function (h) {
        return !/^(content-type|content-length|transfer-encoding)$/i.test(h[0]);
      });
    }
    if (from.scheme !== to.scheme || from.authority !== to.authority)
      next.headers = next.headers.filter(function (h) {
        return h[0].toLowerCase() !== 'authorization';
      });
    return next;
  }
  class NativeRequest extends H.SharedObject {
    constructor(response) {
      super();
      this.response = response;
    }
    // NativeRequest.kt:39-66: headers, method and body as given; following is turned off
    // for any mode but "follow" (:44-47), and in "follow" the client's own setting holds.
    // The URL is OkHttp's HttpUrl of the address given, canonical.
    start(url, init, body) {
      let response = this.response;
      let request = {
        method: init.method,
        url: canonicalUrl(String(url)),
        headers: (init.headers || []).slice(),
        body: body ? latin1(body) : null,
        bodyText: body ? new TextDecoder('utf-8').decode(body) : null,
        redirect: init.redirect,
        credentials: init.credentials,
        at: H.clock.now,
      };
      H.record('ExpoFetchModule', 'start', [
        init.method,
        String(url),
        request.headers,
        request.bodyText,
      ]);
      H.requests.push(request);
      let follows = init.redirect === 'follow' && H.okHttpFollows;
      let answer = H.server ? H.server(request) : { fail: 'no server' };
      let last = request;
      for (let hops = 0; !answer.fail && follows && REDIRECTS.indexOf(answer.status) >= 0;) {
        let next = followUp(last, answer);
        if (!next) break;
        if (++hops > 20) {
          answer = { fail: 'java.net.ProtocolException: Too many follow-up requests: 21' };
          break;
        }
        // The follow-up leaves the phone as a request of its own.
        H.record('OkHttp', 'followUp', [next.method, next.url, next.headers, next.bodyText]);
        H.requests.push(next);
        last = next;
        answer = H.server(next);
      }
      // What the network and the native side make of the answer, before the app sees any of it.
      let bytes = null;
      let text = null;
      if (!answer.fail) {
        let body = answer.body == null ? '' : String(answer.body);
        bytes = answer.bytes ? new Uint8Array(answer.bytes) : utf8(body);
        // A text without surrogates comes back from its UTF-8 as it is.
        text =
          answer.bytes || /[\ud800-\udfff]/.test(body)
            ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)
            : body;
      }
      let self = this;
      return new Promise(function (resolve, reject) {
        let settled = false;
        function fail(error) {
          response.__state = 'error';
          reject(error);
          response.emit('readyForJSFinalization');
        }
        // NativeRequest.kt:67-71 cancel(): the OkHttp call is canceled and
        // NativeResponse.emitRequestCanceled sets ERROR_RECEIVED, which the start waits for
        // (ExpoFetchModule.kt:133-147): it rejects with FetchRequestCanceledException
        // (FetchExceptions.kt:10-11). A body being streamed fails with it instead.
        self.__cancel = function () {
          if (settled) {
            if (response.__state === 'streaming') {
              response.__state = 'error';
              response.emit('didFailWithError', 'Fetch request has been canceled');
            }
            return;
          }
          settled = true;
          response.__state = 'error';
          reject(H.codedError('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled'));
        };
        function deliver() {
          if (settled) return;
          settled = true;
          if (answer.fail) {
            // NativeResponse.kt:102-122 onFailure: the start promise rejects with the
            // IOException's message.
            fail(H.codedError('ERR_FETCH_FAILED', answer.fail));
            return;
          }
          let status = answer.status || 200;
          // OkHttp's Response.isRedirect: 300, 301, 302, 303, 307, 308.
          let isRedirect = REDIRECTS.indexOf(status) >= 0;
          // NativeResponse.kt:128-138: in "error" mode a redirect is the request's failure.
          if (isRedirect && init.redirect === 'error') {
            fail(
              H.codedError(
                'ERR_FETCH_REDIRECT',
                "Redirect is not allowed when redirect mode is 'error'",
              ),
            );
            return;
          }
          // NativeResponse.kt:177-192: the answer's own status and headers, redirected as
          // its isRedirect, and the URL of the request that got it (the last one followed).
          response.__init = {
            status: status,
            statusText: answer.statusText || '',
            // Unless a road says otherwise, a JSON answer sent whole, as a server sends one it
            // does not compress: with its length (OkHttp hands the headers on as they came).
            headers: answer.headers || [
              ['content-type', 'application/json'],
              ['content-length', String(bytes.length)],
            ],
            url: last.url,
            redirected: isRedirect,
          };
          response.__state = 'received';
          resolve();
          // The body arrives on its own task after the head (NativeResponse.kt:138-155).
          H.later(function () {
            response.__body = bytes;
            response.__text = text;
            response.__state = 'completed';
            let waiters = response.__waiters;
            response.__waiters = [];
            waiters.forEach(function (fn) {
              fn();
            });
            // A streamed body's pump says it when it is done.
            if (!response.__pumped) response.emit('readyForJSFinalization');
          });
        }
        if (answer.hold) {
          H.held.push({ request: request, release: deliver });
        } else H.later(deliver, answer.delayMs == null ? H.latencyMs : answer.delayMs);
      });
    }
    cancel() {
      H.record('ExpoFetchModule', 'cancel', []);
      if (this.__cancel) this.__cancel();
      return Promise.resolve();
    }
  }
  H.expoModule('ExpoFetchModule', {
    constants: { NativeRequest: NativeRequest, NativeResponse: NativeResponse },
    async: {
      unstable_createBlobData: function () {
        throw H.codedError('ERR_FETCH_BLOB', 'Blob bodies are not used by the app');
      },
    },
  });
})(globalThis);
