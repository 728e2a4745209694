/*
 * Drives the login form as a user would, through its labelled fields, its button and the Enter
 * key, then checks the text shown, the requests sent, the stored token and the routes on the
 * stack. A fake transport records each request in `sent` and replies with the shared `answer`,
 * which a test sets before it submits. Submitting is asynchronous, so outcomes are awaited with
 * `waitFor` or `findByText` before anything is checked at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { overrideConfigForTests } from '../config';
import { LoginScreen, SIGN_IN_NOT_KEPT } from './LoginScreen';
import { setHttpTransport, type HttpRequest } from '../platform/http';
import { SignedInAccount } from '../services/signedInAccount';
import { TokenStorage } from '../services/tokenStorage';
import { installPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';

const sent: HttpRequest[] = [];
/**
 * Kept between tests, since `beforeEach` does not touch it: a test that replaces it puts this
 * successful reply back as its last step.
 */
let answer: { status: number; body: string } = { status: 200, body: '{"access_token":"t1"}' };

beforeEach(() => {
  sent.length = 0;
  overrideConfigForTests({ apiBaseUrl: 'https://api.test' });
  // Installed anew before each test, so the held transport that one test sets up for itself does
  // not carry over to the next.
  setHttpTransport(async (request) => {
    sent.push(request);
    return answer;
  });
});

afterAll(() => setHttpTransport(null));

/**
 * Returns as soon as the press has been fired. The caller has to wait for the message, request or
 * token it expects.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByLabelText('Login'));
}

describe('LoginScreen field checks', () => {
  // Columns are the email, the password and the message expected under each field. The 5
  // characters of "12345" fall just below the minimum of 6.
  test.each([
    ['', 'secret1', 'Email is required', null],
    ['   ', 'secret1', 'Email is required', null],
    ['user.example.com', 'secret1', 'Enter a valid email', null],
    ['user@x', '', null, 'Password is required'],
    ['user@x', '12345', null, 'Password must be at least 6 characters'],
  ])('%j / %j', async (email, password, emailError, passwordError) => {
    renderScreen(<LoginScreen />);
    fill(email, password);
    for (const message of [emailError, passwordError]) {
      // A null column is skipped: the row then says nothing about the other field, not that it
      // shows no error.
      if (message) expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(sent).toHaveLength(0);
  });

  test('checks run on press only, and "@" alone is enough', async () => {
    renderScreen(<LoginScreen />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'nope');
    // The text "nope" has no "@" and would fail the check, but nothing has been pressed yet, so no
    // message may show.
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    fill('@', '      ');
    await waitFor(() => expect(sent).toHaveLength(1));
    // Six spaces pass the length check and are sent trimmed.
    expect(sent[0].body).toBe('{"email":"@","password":""}');
  });
});

describe('LoginScreen sign-in', () => {
  test('stores the token and shows a fresh gate alone on the stack', async () => {
    const { stack } = renderScreen(<LoginScreen />);
    fill(' A@b.c ', ' secret1 ');
    // The callback awaits the store inside `waitFor`, so a token that is not there yet rejects the
    // promise and the read is tried again.
    await waitFor(async () => expect(await TokenStorage.getToken()).toBe('t1'));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeTruthy());
    // The login route has been replaced, not covered, so there is no form left underneath to go
    // back to.
    expect(stack.routeNames()).toEqual(['AuthGate']);
    // Whose alert settings apply from now on.
    expect(await SignedInAccount.current()).toBe('a@b.c');
    // The request has the spaces trimmed but keeps the capital A, whereas the remembered account
    // above is in lower case.
    expect(sent[0].body).toBe('{"email":"A@b.c","password":"secret1"}');
  });

  // The 201 row carries a usable token and still fails, which pins that a status of 200 is
  // required as well as a readable body.
  test.each([
    ['a refusal with a detail', { status: 401, body: '{"detail":"Bad password"}' }],
    ['a 201', { status: 201, body: '{"access_token":"t1"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s shows the one fixed message and stores nothing', async (_name, response) => {
    answer = response;
    renderScreen(<LoginScreen />);
    fill('a@b.c', 'secret1');
    expect(await screen.findByText('Invalid email or password')).toBeTruthy();
    // The server's own wording must not reach the user, even when it sent some.
    expect(screen.queryByText('Bad password')).toBeNull();
    expect(await TokenStorage.getToken()).toBeNull();
    expect(screen.getByLabelText('Login')).toBeTruthy();
    // Later tests rely on the default reply being a successful login.
    answer = { status: 200, body: '{"access_token":"t1"}' };
  });

  test('a failed save is a failed sign-in that says the phone could not keep it', async () => {
    // The server's answer stays the good one, so the login itself succeeds and the error arises
    // only when the token is being saved.
    installPorts().protectedStore.failWith = new Error('keystore locked');
    const { stack } = renderScreen(<LoginScreen />);
    fill('a@b.c', 'secret1');
    expect(await screen.findByText(SIGN_IN_NOT_KEPT)).toBeTruthy();
    expect(screen.queryByText('Invalid email or password')).toBeNull();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    // The stack is as it was: nothing was reset to the gate.
    expect(stack.routeNames()).toEqual(['Start']);
  });
});

describe('LoginScreen keyboard', () => {
  test('Enter in the email field moves on; Enter in the password field signs in', async () => {
    renderScreen(<LoginScreen />);
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    expect([email.props.returnKeyType, password.props.returnKeyType]).toEqual(['next', 'go']);
    fireEvent.changeText(email, 'a@b.c');
    // Enter here only moves the focus on. The empty `sent` on the next line shows that it does not
    // submit the half-filled form.
    fireEvent(email, 'submitEditing');
    expect(sent).toHaveLength(0);
    fireEvent.changeText(password, 'secret1');
    fireEvent(password, 'submitEditing');
    await waitFor(async () => expect(await TokenStorage.getToken()).toBe('t1'));
    expect(sent[0].body).toBe('{"email":"a@b.c","password":"secret1"}');
  });

  test('Enter in the password field runs the same checks as the button', async () => {
    renderScreen(<LoginScreen />);
    // Both fields are still empty, so the email message proves that Enter went through the
    // validation rather than straight to the server.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Email is required')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });
});

describe('LoginScreen while a sign-in is under way', () => {
  test('Enter twice, or Enter then the button, sends one login', async () => {
    let release: () => void = () => undefined;
    setHttpTransport(async (request) => {
      sent.push(request);
      // `release` becomes useful only once a request has arrived. That is why the test waits for
      // one in `sent` before calling it; called earlier, it would be the do-nothing default and
      // the login would hang.
      await new Promise<void>((resolve) => (release = resolve));
      return answer;
    });
    renderScreen(<LoginScreen />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    const password = screen.getByLabelText('Password');
    fireEvent.changeText(password, 'secret1');
    // All three attempts are fired with no wait between them, while the first login is still
    // unanswered.
    fireEvent(password, 'submitEditing');
    fireEvent(password, 'submitEditing');
    fireEvent.press(screen.getByLabelText('Login'));
    await waitFor(() => expect(sent).toHaveLength(1));
    release();
    await waitFor(async () => expect(await TokenStorage.getToken()).toBe('t1'));
    // Filtered by address because the pages opened after the sign-in may send requests of their
    // own.
    expect(sent.filter((r) => r.url.endsWith('/auth/login'))).toHaveLength(1);
  });
});

describe('LoginScreen refused for now', () => {
  // The header value "42" has to come out as "42 s" in the text; with no header the wording gives
  // no time.
  test.each<[string, { status: number; body: string; retryAfter?: string }, string]>([
    [
      'a 429 with Retry-After',
      { status: 429, body: '{"detail":"Too many"}', retryAfter: '42' },
      'Too many attempts. Try again in 42 s.',
    ],
    [
      'a 429 without one',
      { status: 429, body: '{"detail":"Too many"}' },
      'Too many attempts. Try again later.',
    ],
    // Only a 429 is told apart: a busy server is one more failure.
    [
      'a 503 with Retry-After',
      { status: 503, body: '{"detail":"Busy"}', retryAfter: '1' },
      'Invalid email or password',
    ],
  ])('%s', async (_name, response, text) => {
    answer = response;
    renderScreen(<LoginScreen />);
    fill('a@b.c', 'secret1');
    expect(await screen.findByText(text)).toBeTruthy();
    answer = { status: 200, body: '{"access_token":"t1"}' };
  });
});
