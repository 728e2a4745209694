// The fake API server a road answers from: expo/fetch's fake (natives/fetch.js) sends each
// request to `__harness.server`, which the driver makes from the road's `api` table.
(function (g) {
  'use strict';
  let H = g.__harness;
  // A table of answers by "METHOD /path" (the address after the API base, with its query);
  // a list of answers is used in turn, its last one repeated.
  H.makeServer = function (api) {
    let used = {};
    let base = g.__harnessApiBase || '';
    return function (request) {
      let path = request.url.indexOf(base) === 0 ? request.url.slice(base.length) : request.url;
      let key = request.method + ' ' + path;
      let answers = api[key];
      if (answers === undefined) return { status: 404, body: '{"detail":"Not Found"}' };
      if (!Array.isArray(answers)) return answers;
      let i = used[key] || 0;
      used[key] = i + 1;
      return answers[Math.min(i, answers.length - 1)];
    };
  };
})(globalThis);
