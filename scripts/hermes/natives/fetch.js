// HTTP: Expo SDK 56 replaces the global fetch with expo/fetch, whose requests go to
// ExpoFetchModule (expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:28-140).
// The server side is `__harness.server`, a function from a request to an answer
// ({ status, statusText, headers: [[name, value]], body: text or bytes, url } or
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
    startStreaming() {
      H.record('ExpoFetchModule', 'startStreaming', []);
      let self = this;
      this.__used = true;
      if (this.__state === 'completed') return Promise.resolve(this.__body);
      this.__state = 'streaming';
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          self.emit('didReceiveResponseData', self.__body);
          self.emit('didComplete');
          resolve(null);
        });
      });
    }
    cancelStreaming() {
      return Promise.resolve();
    }
    // ExpoFetchModule.kt:88-102: arrayBuffer gives the bytes, text decodes them as UTF-8.
    arrayBuffer() {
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
    text() {
      let self = this;
      this.__used = true;
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          resolve(new TextDecoder('utf-8').decode(self.__body));
        });
      });
    }
  }
  class NativeRequest extends H.SharedObject {
    constructor(response) {
      super();
      this.response = response;
    }
    // NativeRequest.kt:39-66: headers, method and body as given; redirects are followed
    // only in "follow" mode (else the 3xx itself is the answer, redirected = isRedirect).
    start(url, init, body) {
      let response = this.response;
      let request = {
        method: init.method,
        url: String(url),
        headers: (init.headers || []).slice(),
        body: body ? latin1(body) : null,
        bodyText: body ? new TextDecoder('utf-8').decode(body) : null,
        redirect: init.redirect,
        credentials: init.credentials,
        at: H.clock.now,
      };
      H.record('ExpoFetchModule', 'start', [
        request.method,
        request.url,
        request.headers,
        request.bodyText,
      ]);
      H.requests.push(request);
      let answer = H.server ? H.server(request) : { fail: 'no server' };
      return new Promise(function (resolve, reject) {
        function deliver() {
          if (answer.fail) {
            // NativeResponse.kt:102-122 onFailure: the start promise rejects with the
            // IOException's message.
            response.__state = 'error';
            reject(H.codedError('ERR_FETCH_FAILED', answer.fail));
            response.emit('readyForJSFinalization');
            return;
          }
          let status = answer.status || 200;
          let bytes = answer.bytes
            ? new Uint8Array(answer.bytes)
            : utf8(answer.body == null ? '' : String(answer.body));
          // OkHttp's Response.isRedirect: 300, 301, 302, 303, 307, 308.
          let isRedirect = [300, 301, 302, 303, 307, 308].indexOf(status) >= 0;
          response.__init = {
            status: status,
            statusText: answer.statusText || '',
            headers: answer.headers || [['content-type', 'application/json']],
            url: answer.url || request.url,
            redirected: isRedirect,
          };
          response.__state = 'received';
          resolve();
          // The body arrives on its own task after the head (NativeResponse.kt:138-155).
          H.later(function () {
            response.__body = bytes;
            response.__state = 'completed';
            let waiters = response.__waiters;
            response.__waiters = [];
            waiters.forEach(function (fn) {
              fn();
            });
            response.emit('readyForJSFinalization');
          });
        }
        if (answer.hold) H.held.push({ request: request, release: deliver });
        else H.later(deliver, answer.delayMs == null ? H.latencyMs : answer.delayMs);
      });
    }
    cancel() {
      H.record('ExpoFetchModule', 'cancel', []);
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
