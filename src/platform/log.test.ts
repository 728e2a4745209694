import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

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
  // Rows are name, input and expected output. The value is replaced whole whatever its type, so
  // 123 or a nested object becomes the string "***" and the text around it stays. A value cut off
  // before its closing quote is masked as well and gets that quote.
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
    // Compares the full text, so a changed space, escape or letter outside the masked value fails
    // too.
    test(name, () => assert.equal(maskSecretMembers(input), output));
  }
});

describe('secrets under other names and outside JSON', () => {
  // The known-secret list is empty for these rows, so a value can be found only by its name or its
  // own shape. In nested JSON the inner quotes must stay escaped at their level, or the outer
  // string would end early.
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
  // Mixes characters that the encodings treat differently: a non-ASCII letter, a slash, quotes,
  // HTML signs, a space and a plus. In the form-encoded case the space becomes a plus while the
  // real plus becomes %2B.
  const secret = 'pé/"<&>\'x y+z';
  // Each form is the same secret, written out or computed from it. In UTF-8 it takes 14 bytes, so
  // base64 gives 20 characters with one padding sign and base64url 19 without. The padding has to
  // be masked as well.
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
      // The angle brackets mark the edges: a leftover character of the form, or a mask that runs
      // too far, changes the expected <***>.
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
    // Differs from the password only in its last part, _2 for _1é. Decoding serves the search
    // alone, so without a match even %2526 must come back as it was written.
    const line = 'BODY: Pw\\u0026\\u003c_2 &#38; %2526 \\u00e9';
    assert.equal(maskSecrets([password], line), line);
  });

  test('both masks together, the rest of the line kept byte for byte', () => {
    // The same secret stands once inside free text, where only its value gives it away, and once
    // under a name that is masked anyway. The second must end as a single mask.
    const line = 'REGISTER BODY: {"detail":"bad pw: s3cret!","password":"s3cret!"} ☃';
    assert.equal(
      maskSecrets(['s3cret!'], line),
      'REGISTER BODY: {"detail":"bad pw: ***","password":"***"} ☃',
    );
  });

  test('an empty secret masks nothing', () => {
    // An empty text occurs at every position of a line, so a plain search and replace would
    // scatter masks all through it.
    assert.equal(maskSecrets([''], 'DEVICES STATUS: 200'), 'DEVICES STATUS: 200');
  });
});

test('the quick look for secret names finds what the full expression finds', () => {
  const full =
    /to[k\u212a]en|pa[s\u017f][s\u017f]|pwd|[s\u017f]ecret|auth|jwt|api.?[k\u212a]ey|credential|[s\u017f]e[s\u017f][s\u017f]|[s\u017f]id|refre[s\u017f]h|coo[k\u212a]ie/i;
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
    'Set-Cookie: SESSION=1',
    '{"sid":1}',
    '{"\u017fid":1}',
    '{"refre\u017fh":1}',
    'COO\u212aIE',
    'ses sion, si d, refre sh, coo kie',
    'İ token',
    '',
  ];
  for (const text of texts) assert.equal(mayHoldSecretName(text), full.test(text), text);
});

describe('a long line is logged clipped, its shown head masked', () => {
  // Runs one line through debugLogWithout and returns what the sink got.
  const logged = (secrets: string[], line: string) => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    try {
      debugLogWithout(secrets, line);
    } finally {
      // Reset even when the call throws, so that later tests don't write into this sink.
      setLogSink(null);
    }
    // One call must give exactly one sink line, also when the line is clipped.
    assert.equal(lines.length, 1);
    return lines[0];
  };
  // Gives 2n + 7 characters with no secret in them, so filler(60_000) is 120,007 long.
  const filler = (n: number) => `"v":[${'1,'.repeat(n)}1]`;

  test('secrets that start in the shown head are masked, even when they run past it', () => {
    // The opening is 6 characters, so the result is exactly cut long. With the cut 5 before the
    // limit, tok-SECRET has tok-S inside and ECRET beyond, and clipping before masking would show
    // the first half. In the other two rows the value starts 86 characters before the limit.
    const pad = (cut: number) => `{"x":"${'a'.repeat(cut - 6)}`;
    // A known token across the cut; a member and a credential that start before it.
    for (const [secrets, head] of [
      [['tok-SECRET'], `${pad(MAX_CONSOLE_LINE - 5)}tok-SECRET",${filler(60_000)}}`],
      [[], `${pad(MAX_CONSOLE_LINE - 100)}","password":"${'p'.repeat(200_000)}"}`],
      [[], `${pad(MAX_CONSOLE_LINE - 100)}","t":"Bearer ${'Z'.repeat(90_000)}"}`],
    ] as [string[], string][]) {
      // Runs of five are looked for because a single p also stands in the name password, which
      // stays visible.
      const line = logged(secrets, head);
      assert.equal(/tok-|p{5}|Z{5}/.test(line), false, line.slice(MAX_CONSOLE_LINE - 120));
      // The count is the length of the line as passed in, not of the masked one.
      assert.ok(line.endsWith(`… [${head.length} characters in all]`), line.slice(-40));
      // The note takes 22 characters plus the digits of the count, 28 for a six-digit length, so
      // 40 leaves some room.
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
      // Masking the whole line first is the slow but plain way, and the clipped output must show
      // the same head.
      const whole = maskSecrets(['abc'], line);
      const expected =
        whole.length <= MAX_CONSOLE_LINE
          ? whole
          : `${whole.slice(0, MAX_CONSOLE_LINE)}… [${line.length} characters in all]`;
      const got = logged(['abc'], line);
      // Only the shown head is compared, which leaves the closing note out; the test above checks
      // that.
      assert.equal(got.slice(0, MAX_CONSOLE_LINE), expected.slice(0, MAX_CONSOLE_LINE));
      // When the masked line fits the limit, the output must equal it to the end, with no note
      // added.
      if (whole.length <= MAX_CONSOLE_LINE) assert.equal(got, whole);
    }
  });

  test('a long line logged is not kept in memory once logged', () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const heap = () => {
      gc();
      return process.memoryUsage().heapUsed;
    };
    const before = heap();
    // A month's body: 3 MB of text, flat so it counts on the heap as one block. Made in a
    // function of its own, so this frame holds no reference to it.
    const logBody = () =>
      logged([], JSON.stringify({ v: Array.from({ length: 800_000 }, (_, i) => i % 1000) }));
    logBody();
    const held = heap() - before;
    assert.ok(held < 1_000_000, `${held} bytes still held`);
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

describe('further forms a secret takes in a log line, each masked', () => {
  const TOKEN = 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4zAb7cDe0fGh1';
  const PASSWORD = 'Pw_1é"x&y';
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  const hex = (text: string, encoding: BufferEncoding = 'utf8') =>
    Buffer.from(text, encoding).toString('hex');
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16().toString('hex');
  const wrap = (text: string, width: number, eol: string) =>
    (text.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join(eol);
  const qp = (text: string) =>
    [...Buffer.from(text, 'utf8')]
      .map((b) =>
        b >= 33 && b <= 126 && b !== 61
          ? String.fromCharCode(b)
          : `=${b.toString(16).toUpperCase().padStart(2, '0')}`,
      )
      .join('');

  /** The line with escapes of every family decoded (bytes read as UTF-8), for the check below. */
  const unescaped = (line: string) => {
    const bytes = line
      .replace(/=\r?\n/g, '')
      .replace(/\\u\{([0-9a-f]+)\}|\\u([0-9a-f]{4})|&#(\d+);?/gi, (_, a, b, c) =>
        encodeURIComponent(String.fromCodePoint(parseInt(a ?? b ?? c, a || b ? 16 : 10))),
      )
      .replace(
        /\\([0-7]{1,3})/g,
        (_, o: string) => `%${parseInt(o, 8).toString(16).padStart(2, '0')}`,
      )
      .replace(/=([0-9A-F]{2})/g, '%$1');
    try {
      return decodeURIComponent(bytes);
    } catch {
      return line;
    }
  };

  /** Whether the secret can still be read from the line, plainly or decoded. */
  const readable = (line: string, secret: string) => {
    const forms = [secret, JSON.stringify(secret).slice(1, -1)].map((f) => Buffer.from(f, 'utf8'));
    const joined = line.replace(/\r?\n|\\r\\n|\\n/g, '');
    if (joined.includes(secret) || unescaped(line).includes(secret)) return true;
    for (const run of joined.match(/[A-Za-z0-9+/_-]{8,}={0,2}/g) ?? []) {
      for (const shift of ['', 'A', 'AA', 'AAA']) {
        const bytes = Buffer.from(shift + run, 'base64');
        if (forms.some((f) => bytes.includes(f))) return true;
      }
    }
    for (const run of joined.match(/(?:[0-9a-fA-F]{2}){4,}/g) ?? []) {
      const bytes = Buffer.from(run, 'hex');
      const texts = [bytes.toString('utf8')];
      if (bytes.length % 2 === 0)
        texts.push(bytes.toString('utf16le'), Buffer.from(bytes).swap16().toString('utf16le'));
      if (texts.some((t) => t.includes(secret))) return true;
    }
    return false;
  };

  // [form, the line, the secret in it]: known secrets first, then ones known only by name.
  const FORMS: [string, string, string][] = [
    ['base64 of JSON', `BODY: ${b64(`{"t":"${TOKEN}"}`)}`, TOKEN],
    ['base64url of JSON', `BODY: ${b64url(`{"access":"${TOKEN}","n":1}`)}`, TOKEN],
    [
      'a hostile 401 echoing base64 of the token in JSON',
      `INSIGHTS BODY: {"detail":"${b64(JSON.stringify({ t: TOKEN }))}"}`,
      TOKEN,
    ],
    [
      'base64 of JSON that escapes the password',
      `X: ${b64(JSON.stringify({ p: PASSWORD }))}`,
      PASSWORD,
    ],
    [
      'HTTP Basic, an email of 3n+1 bytes',
      `Authorization: Basic ${b64(`a@b.io:${PASSWORD}`)}`,
      PASSWORD,
    ],
    [
      'HTTP Basic, an email of 3n+2 bytes',
      `Authorization: Basic ${b64(`ab@c.io:${PASSWORD}`)}`,
      PASSWORD,
    ],
    [
      'HTTP Basic, an email of 3n bytes',
      `Authorization: Basic ${b64(`abc@d.io:${PASSWORD}`)}`,
      PASSWORD,
    ],
    ['hex', `TOKEN HEX ${hex(TOKEN)}`, TOKEN],
    ['hex in capitals', `PW ${hex(PASSWORD).toUpperCase()}`, PASSWORD],
    ['hex of UTF-16, little end first', `PW ${hex(PASSWORD, 'utf16le')}`, PASSWORD],
    ['hex of UTF-16, big end first', `PW ${utf16be(PASSWORD)}`, PASSWORD],
    [
      'base64 wrapped at 40 columns',
      `PEM\n${wrap(b64(`{"token":"${TOKEN}"}`), 40, '\n')}\nEND`,
      TOKEN,
    ],
    [
      'base64 wrapped at 76 columns, the breaks as JSON escapes',
      `{"cert":"${wrap(b64(`xx${TOKEN}yy`), 76, '\\r\\n')}"}`,
      TOKEN,
    ],
    [
      '\\u{…} escapes',
      `E: ${[...PASSWORD].map((c) => `\\u{${c.codePointAt(0)?.toString(16)}}`).join('')}`,
      PASSWORD,
    ],
    [
      'octal escapes',
      `E: ${[...Buffer.from('Pw_1')].map((b) => `\\${b.toString(8)}`).join('')}é"x&y`,
      PASSWORD,
    ],
    [
      '&#NN without ;',
      `<p>${[...PASSWORD].map((c) => `&#${c.codePointAt(0)}`).join('')}</p>`,
      PASSWORD,
    ],
    ['quoted-printable', `QP: ${qp(PASSWORD)}`, PASSWORD],
    [
      'quoted-printable with a soft line break',
      `QP: ${qp(PASSWORD).slice(0, 4)}=\r\n${qp(PASSWORD).slice(4)}`,
      PASSWORD,
    ],
    ['a URL’s userinfo', 'GET https://ann:hunter2x@api.example/x KEEP', 'hunter2x'],
    [
      'a multipart part named password',
      '--b\r\nContent-Disposition: form-data; name="password"\r\n\r\nhunter2x\r\n--b-- KEEP',
      'hunter2x',
    ],
    ['Set-Cookie: session=…', 'Set-Cookie: session=hunter2x; Path=/; HttpOnly KEEP', 'hunter2x'],
    ['X-Auth-Token: …', 'X-Auth-Token: hunter2x\r\nKEEP: 1', 'hunter2x'],
    ['password: …', 'password: hunter2x\nKEEP', 'hunter2x'],
    ['a Python repr', "{'user': 'KEEP', 'password': 'hunter2x'}", 'hunter2x'],
    ['an XML element', '<r><access_token>hunter2x</access_token><n>KEEP</n></r>', 'hunter2x'],
    [
      'percent-encoded JSON in a query',
      `GET /cb?q=${encodeURIComponent('{"password":"hunter2x"}')}&KEEP=1`,
      'hunter2x',
    ],
    ['a member named refresh', '{"refresh":"hunter2x","KEEP":1}', 'hunter2x'],
    ['a member named session', '{"session":"hunter2x","KEEP":1}', 'hunter2x'],
    ['a member named sid', '{"sid":"hunter2x","KEEP":1}', 'hunter2x'],
  ];
  for (const [name, line, secret] of FORMS) {
    test(name, () => {
      assert.ok(readable(line, secret), 'the check reads the secret in the line as logged');
      const masked = maskSecrets([TOKEN, PASSWORD], line);
      assert.ok(!readable(masked, secret), masked);
      assert.ok(masked.includes('***'), masked);
      if (line.includes('KEEP')) assert.ok(masked.includes('KEEP'), masked);
    });
  }

  test('a known secret split across two log calls is masked in both', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    try {
      for (const cut of [1, 6, 20, 40])
        for (const [first, second] of [
          [`BODY PART 1: {"t":"${TOKEN.slice(0, cut)}`, `${TOKEN.slice(cut)}","n":1}`],
        ]) {
          debugLogWithout([TOKEN], first);
          debugLogWithout([TOKEN], second);
        }
    } finally {
      setLogSink(null);
    }
    for (let i = 0; i < lines.length; i += 2) {
      const [a, b] = [lines[i], lines[i + 1]];
      // Of the two pieces, what shows is too little to be the token's start or end.
      const start = a.match(/"t":"(.*)$/)?.[1] ?? '';
      const end = b.match(/^(.*?)","n"/)?.[1] ?? '';
      assert.ok(!`${start}${end}`.includes(TOKEN.slice(3, -3)), `${a} | ${b}`);
      assert.ok(
        start.replace('***', '').length < 4 && end.replace('***', '').length < 4,
        `${a} | ${b}`,
      );
    }
    // A line between them that is no continuation: nothing of it is masked.
    lines.length = 0;
    setLogSink((l) => lines.push(l));
    try {
      debugLogWithout([TOKEN], `A: ${TOKEN.slice(0, 10)}`);
      debugLog('B: unrelated');
      debugLogWithout([TOKEN], `${TOKEN.slice(10)} C`);
    } finally {
      setLogSink(null);
    }
    assert.deepEqual(lines, ['A: ***', 'B: unrelated', `${TOKEN.slice(10)} C`]);
  });

  test('lines of other texts keep every character', () => {
    for (const line of [
      'DEVICES STATUS: 200',
      'ALERT CHECK FAILED: Exception: Session expired. Please login again.',
      '{"serial_no":"KTD12345","soc":61.5,"ts":"2026-12-20T10:00:00Z"}',
      'GET /api/insights?serial_no=KTD12345&range=30d',
      'Content-Type: application/json; charset=utf-8',
      '<p>Battery at 61&#37;</p> = 3D',
    ])
      assert.equal(maskSecrets([TOKEN, PASSWORD], line), line);
  });
});
