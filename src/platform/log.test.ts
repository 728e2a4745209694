import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  debugLog,
  debugLogWithout,
  MAX_CONSOLE_LINE,
  mayHoldSecretName,
  maskSecretMembers,
  maskSecrets,
  setLogSink,
} from './log';

describe('members holding secrets are masked, every other character kept', () => {
  const cases: [string, string, string][] = [
    ['a token at the top', '{"access_token":"abc","x":1}', '{"access_token":"***","x":1}'],
    [
      'each name, at any depth',
      '{"a":{"b":[{"token":"t1"}]},"password":"p","refresh_token":"r"}',
      '{"a":{"b":[{"token":"***"}]},"password":"***","refresh_token":"***"}',
    ],
    ['white space kept', '{ "token" :  "t1" , "n": 2 }', '{ "token" :  "***" , "n": 2 }'],
    ['a value that is no string', '{"token":123,"k":[1]}', '{"token":"***","k":[1]}'],
    ['an object value as a whole', '{"token":{"v":"t1","w":[2]},"k":3}', '{"token":"***","k":3}'],
    ['escapes inside the value', '{"password":"a\\"b\\\\c"}', '{"password":"***"}'],
    ['a name written with escapes', '{"access\\u005ftoken":"abc"}', '{"access\\u005ftoken":"***"}'],
    ['a name in capitals', '{"Password":"pw"}', '{"Password":"***"}'],
    ['a name with the Kelvin sign for k', '{"to\u212Aen":"t"}', '{"to\u212Aen":"***"}'],
    ['text around a body', 'LOGIN BODY: {"token":"t"} end', 'LOGIN BODY: {"token":"***"} end'],
    ['a cut-off body', '{"detail":"x","token":"abc', '{"detail":"x","token":"***"'],
    ['the name as a value is no member', '{"k":"token","v":"abc"}', '{"k":"token","v":"abc"}'],
    [
      'names that mean no secret untouched',
      '{"serial_no":"KTD1","device_nickname":"Home","token_type":"bearer","soc":80}',
      '{"serial_no":"KTD1","device_nickname":"Home","token_type":"bearer","soc":80}',
    ],
    ['no JSON at all', 'Bad Gateway "token" here', 'Bad Gateway "token" here'],
    ['non-ASCII kept', '{"n":"café ✓","token":"é"}', '{"n":"café ✓","token":"***"}'],
  ];
  for (const [name, input, output] of cases) {
    test(name, () => assert.equal(maskSecretMembers(input), output));
  }
});

describe('secrets under other names and outside JSON', () => {
  const cases: [string, string, string][] = [
    ['camel case', '{"accessToken":"abc"}', '{"accessToken":"***"}'],
    ['another kind of token', '{"id_token":"abc","x":1}', '{"id_token":"***","x":1}'],
    ['a name of its own', '{"my_token":"abc"}', '{"my_token":"***"}'],
    ['jwt', '{"jwt":"abc"}', '{"jwt":"***"}'],
    ['JWT in capitals', '{"JWT":"abc"}', '{"JWT":"***"}'],
    ['authorization', '{"authorization":"Bearer abc"}', '{"authorization":"***"}'],
    ['a trailing space in the name', '{"access_token ":"abc"}', '{"access_token ":"***"}'],
    ['a dash in the name', '{"Access-Token":"abc"}', '{"Access-Token":"***"}'],
    ['a secret', '{"client_secret":"abc"}', '{"client_secret":"***"}'],
    ['a password by another name', '{"passwd":"abc","pwd":"d"}', '{"passwd":"***","pwd":"***"}'],
    ['an API key', '{"api_key":"abc"}', '{"api_key":"***"}'],
    [
      'a token inside a JSON string that holds JSON',
      '{"data":"{\\"access_token\\":\\"abc\\",\\"n\\":1}"}',
      '{"data":"{\\"access_token\\":\\"***\\",\\"n\\":1}"}',
    ],
    [
      'two levels of JSON in strings',
      JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ token: 'abc' }) }) }),
      JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ token: '***' }) }) }),
    ],
    ['a form body', 'access_token=abc&state=x', 'access_token=***&state=x'],
    ['a query', 'GET /cb?code=1&id_token=abc.def HTTP', 'GET /cb?code=1&id_token=*** HTTP'],
    ['a header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    [
      'a JWT under a plain name',
      '{"note":"eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln"}',
      '{"note":"***"}',
    ],
    ['a string that is no JSON', '{"k":"say \\"hi\\""}', '{"k":"say \\"hi\\""}'],
  ];
  for (const [name, input, output] of cases) {
    test(name, () => assert.equal(maskSecrets([], input), output));
  }
});

describe('a known secret is masked in the forms a server may echo it', () => {
  const secret = 'pé/"<&>\'x y+z';
  const forms: [string, string][] = [
    ['as it is', secret],
    ['JSON-escaped', JSON.stringify(secret).slice(1, -1)],
    ['\\u-escaped non-ASCII', 'p\\u00e9/\\"<&>\'x y+z'],
    ['\\u-escaped in capitals', 'p\\u00E9/\\"<&>\'x y+z'],
    [
      'every character \\u-escaped',
      [...secret].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
    ],
    ['with \\/', 'p\\u00e9\\/\\"<&>\'x y+z'],
    ['percent-encoded', encodeURIComponent(secret)],
    [
      'percent in lower case',
      encodeURIComponent(secret).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
    ],
    ['form-encoded', encodeURIComponent(secret).replace(/%20/g, '+')],
    ['HTML-escaped', 'pé/&quot;&lt;&amp;&gt;&#39;x y+z'],
    ['HTML-escaped by number', 'pé/&#34;&lt;&amp;&gt;&#x27;x y+z'],
    ['base64', Buffer.from(secret, 'utf8').toString('base64')],
    ['base64url', Buffer.from(secret, 'utf8').toString('base64url')],
  ];
  for (const [name, form] of forms) {
    test(name, () => {
      const line = `BODY: <${form}>`;
      assert.equal(maskSecrets([secret], line), 'BODY: <***>');
    });
  }

  // Escapes the server chose itself, decoded before the search: Go escapes & < >, .NET every
  // non-ASCII character too, in capitals.
  const password = 'Pw&<_1é';
  const decoded: [string, string][] = [
    ['Go-style escapes', 'Pw\\u0026\\u003c_1é'],
    ['.NET-style escapes', 'Pw\\u0026\\u003C_1\\u00E9'],
    ['HTML numeric entities', 'Pw&#38;&#60;_1&#233;'],
    ['HTML hexadecimal entities', 'Pw&#x26;&#x3C;_1&#xe9;'],
    ['percent-encoded twice', encodeURIComponent(encodeURIComponent(password))],
    [
      'percent-encoded three times',
      encodeURIComponent(encodeURIComponent(encodeURIComponent(password))),
    ],
    ['entities inside JSON escapes', 'Pw\\u0026#38;&lt;_1é'],
    ['escapes mixed', 'Pw%26\\u003c_1&#xE9;'],
  ];
  for (const [name, form] of decoded) {
    test(name, () => {
      const line = `BODY: {"detail":"<${form}>"}`;
      assert.equal(maskSecrets([password], line), 'BODY: {"detail":"<***>"}');
    });
  }

  test('escapes that decode to no secret are left as they are', () => {
    const line = 'BODY: Pw\\u0026\\u003c_2 &#38; %2526 \\u00e9';
    assert.equal(maskSecrets([password], line), line);
  });

  test('both masks together, the rest of the line kept byte for byte', () => {
    const line = 'REGISTER BODY: {"detail":"bad pw: s3cret!","password":"s3cret!"} ☃';
    assert.equal(
      maskSecrets(['s3cret!'], line),
      'REGISTER BODY: {"detail":"bad pw: ***","password":"***"} ☃',
    );
  });

  test('an empty secret masks nothing', () => {
    assert.equal(maskSecrets([''], 'DEVICES STATUS: 200'), 'DEVICES STATUS: 200');
  });
});

test('the quick look for secret names finds what the full expression finds', () => {
  const full =
    /to[k\u212a]en|pa[s\u017f][s\u017f]|pwd|[s\u017f]ecret|auth|jwt|api.?[k\u212a]ey|credential/i;
  const texts = [
    '{"soc":[{"t":"2024-03-01T00:00:00Z","v":60}]}',
    '{"access_token":"x"}',
    '{"ACCESS_TOKEN":"x"}',
    '{"to\u212aen":"x"}',
    '{"pa\u017fsword":"x"}',
    '{"PASSWD":"x"}',
    'Pwd=1',
    'client_SECRET',
    'Authorization: Bearer',
    'a JWT here',
    'API-Key: 1',
    'apikey',
    'api\nkey',
    'x-api_key',
    'Credentials',
    'tok en, pas s, api  key, cred ential',
    'İ token',
    '',
  ];
  for (const text of texts) assert.equal(mayHoldSecretName(text), full.test(text), text);
});

describe('a long line is logged clipped, its shown head masked', () => {
  const logged = (secrets: string[], line: string) => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    try {
      debugLogWithout(secrets, line);
    } finally {
      setLogSink(null);
    }
    assert.equal(lines.length, 1);
    return lines[0];
  };
  const filler = (n: number) => `"v":[${'1,'.repeat(n)}1]`;

  test('secrets that start in the shown head are masked, even when they run past it', () => {
    const pad = (cut: number) => `{"x":"${'a'.repeat(cut - 6)}`;
    // A known token across the cut; a member and a credential that start before it.
    for (const [secrets, head] of [
      [['tok-SECRET'], `${pad(MAX_CONSOLE_LINE - 5)}tok-SECRET",${filler(60_000)}}`],
      [[], `${pad(MAX_CONSOLE_LINE - 100)}","password":"${'p'.repeat(200_000)}"}`],
      [[], `${pad(MAX_CONSOLE_LINE - 100)}","t":"Bearer ${'Z'.repeat(90_000)}"}`],
    ] as [string[], string][]) {
      const line = logged(secrets, head);
      assert.equal(/tok-|p{5}|Z{5}/.test(line), false, line.slice(MAX_CONSOLE_LINE - 120));
      assert.ok(line.endsWith(`… [${head.length} characters in all]`), line.slice(-40));
      assert.ok(line.length <= MAX_CONSOLE_LINE + 40);
    }
  });

  test('it reads as the whole line masked and clipped', () => {
    for (const line of [
      `{"a":${filler(50_000)},"token":"abc"}`,
      // Escapes mask the line whole: the secret member is hidden in a nested JSON text.
      `{"n":"${'\\u0041'.repeat(20_000)}","s":"{\\"password\\":\\"${'q'.repeat(20_000)}\\"}"}`,
      `{"short":1,"id_token":"xyz"}`,
    ]) {
      const whole = maskSecrets(['abc'], line);
      const expected =
        whole.length <= MAX_CONSOLE_LINE
          ? whole
          : `${whole.slice(0, MAX_CONSOLE_LINE)}… [${line.length} characters in all]`;
      const got = logged(['abc'], line);
      assert.equal(got.slice(0, MAX_CONSOLE_LINE), expected.slice(0, MAX_CONSOLE_LINE));
      if (whole.length <= MAX_CONSOLE_LINE) assert.equal(got, whole);
    }
  });
});

describe('a logged line is one line, whatever the text in it', () => {
  const logged = (line: string, secrets?: string[]) => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    try {
      if (secrets) debugLogWithout(secrets, line);
      else debugLog(line);
    } finally {
      setLogSink(null);
    }
    return lines;
  };
  const cases: [string, string, string][] = [
    ['a forged log line', 'DEVICE: KTD1\nALERT NOTIFIED: x', 'DEVICE: KTD1\\nALERT NOTIFIED: x'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a terminal colour', 'x\u001b[31mred', 'x\\u001b[31mred'],
    ['a NUL and DEL', 'a\u0000b\u007f', 'a\\u0000b\\u007f'],
    ['C1 controls', 'a\u0085b\u009b', 'a\\u0085b\\u009b'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['marks that reorder text', 'KTD\u202e54321', 'KTD\\u202e54321'],
    ['plain text kept', 'café ✓ "q" \\n', 'café ✓ "q" \\n'],
  ];
  for (const [name, line, shown] of cases) {
    test(name, () => {
      assert.deepEqual(logged(line), [shown]);
      assert.deepEqual(logged(line, []), [shown]);
    });
  }
  test('escaped after masking: a secret split by a control is still masked', () => {
    assert.deepEqual(logged('{"token":"a\nb"} s3cret\n', ['s3cret']), ['{"token":"***"} ***\\n']);
  });
});
