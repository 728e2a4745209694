/*
 * Checks which API addresses the settings accept, how a refused one is reported, and when a page
 * replaces the built address with its own origin. The functions get their values as arguments, so
 * no environment variable has to be set.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiBaseForPage, apiBaseUrlProblem, configProblem } from './config';

test('the API base URL must be absolute https without a trailing slash', () => {
  const good = [
    'https://api.kelmora.example',
    'https://api.kelmora.example/v1',
    'http://127.0.0.1:8787/api',
    'http://localhost:8787',
    'http://[::1]:8787/api',
    'http://10.0.2.2:8787/api',
  ];
  // The first matches the address pattern and falls to the trailing slash check; the http and ftp
  // ones match it too and fail on scheme or host.
  const bad = [
    'https://api.kelmora.example/',
    'http://api.kelmora.example',
    'http://192.168.1.10:8787',
    'api.kelmora.example',
    '/api',
    'ftp://api.kelmora.example',
    '',
  ];
  for (const url of good) assert.equal(apiBaseUrlProblem(url), null, url);
  for (const url of bad) assert.notEqual(apiBaseUrlProblem(url), null, url);
});

test('a bad value names the setting and the value', () => {
  // Only the API address is examined, so the short support address plays no part in the result.
  const message = configProblem({
    apiBaseUrl: 'http://evil.example',
    webBaseUrl: 'https://kelmora.example',
    supportEmail: 'a@b',
  });
  assert.match(message ?? '', /EXPO_PUBLIC_API_BASE_URL is "http:\/\/evil.example"/);
});

test('queries, fragments and user info are refused', () => {
  // The pattern's host part excludes `?`, `#` and `@`, and only a port or a path may follow it.
  for (const url of [
    'https://api.kelmora.example?x=1',
    'https://api.kelmora.example#top',
    'https://user@api.kelmora.example',
  ]) {
    assert.notEqual(apiBaseUrlProblem(url), null, url);
  }
});

test('a page on another of the machine’s own names, same port, takes the API from its origin', () => {
  const built = 'http://127.0.0.1:8787/api';
  // The page's own spelling is kept, as LOCALHOST shows. A port must follow the loopback name
  // directly, which rules out `localhost.evil.example`.
  const cases: [page: string | null, expected: string][] = [
    ['http://localhost:8787', 'http://localhost:8787/api'],
    ['http://LOCALHOST:8787', 'http://LOCALHOST:8787/api'],
    ['http://[::1]:8787', 'http://[::1]:8787/api'],
    ['http://127.0.0.1:8787', built],
    // Another port is another server; another host is not this machine.
    ['http://localhost:8788', built],
    ['http://192.168.1.10:8787', built],
    ['http://localhost.evil.example:8787', built],
    ['https://localhost:8787', built],
    // Android and Jest have no page.
    [null, built],
  ];
  for (const [page, expected] of cases)
    assert.equal(apiBaseForPage(built, page), expected, String(page));
  assert.equal(
    apiBaseForPage('https://api.kelmora.example', 'http://localhost:8787'),
    'https://api.kelmora.example',
  );
  // A built address without a path adds nothing, so the result is the bare page origin.
  assert.equal(
    apiBaseForPage('http://localhost:8787', 'http://127.0.0.1:8787'),
    'http://127.0.0.1:8787',
  );
});
