/**
 * A Chromium page driven over the browser's own debugging pipe with nothing
 * but Page, Runtime (evaluate only), Input and Emulation commands (and what a
 * caller sends between timings), for timings
 * that the driver must not add to. Playwright turns on the DevTools network
 * agent for every page, and that agent copies and decodes each answer body on
 * the page's main thread for its own use: for a 2.6 MB answer 7 to 10 ms more
 * between its last byte and the page's script having it as text (about 8 against
 * 16 ms read whole, 6 against 13 ms read as text), which a person using the
 * app never pays.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from './harness';

import type { Readable, Writable } from 'node:stream';

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** The browser's end of the pipe: JSON messages, each ended by a NUL. */
class Pipe {
  private nextId = 1;
  private buffered = '';
  private readonly waiting = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end = this.buffered.indexOf('\0');
      while (end >= 0) {
        this.receive(JSON.parse(this.buffered.slice(0, end)) as Message);
        this.buffered = this.buffered.slice(end + 1);
        end = this.buffered.indexOf('\0');
      }
    });
  }

  private receive(message: Message): void {
    if (message.id === undefined) return;
    const waiter = this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id);
    if (message.error) waiter.reject(new Error(message.error.message));
    else waiter.resolve(message.result ?? {});
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }
}

export interface BarePage {
  goto(url: string): Promise<void>;
  /** The value of an expression, a promise's awaited, as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the expression is truthy, looking every 20 ms. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** Presses and releases the mouse at the middle of the element the expression gives. */
  click(elementExpression: string): Promise<void>;
  /** One DevTools command to the page (heap and DOM readings), outside any timing. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function launchBarePage(options: {
  width: number;
  height: number;
  /** Run in every document before its own scripts. */
  initScript?: string;
}): Promise<BarePage> {
  const profile = mkdtempSync(path.join(tmpdir(), 'kelmora-bare-'));
  const browser: ChildProcess = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      // As Playwright starts it: a page in the background still gets its frames and timers.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--hide-scrollbars',
      '--mute-audio',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = new Pipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
  const { targetId } = await pipe.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method: string, params: Record<string, unknown> = {}) =>
    pipe.send(method, params, sessionId as string);
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: options.width,
    height: options.height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  if (options.initScript) {
    await send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
  }

  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    const details = reply.exceptionDetails as {
      text: string;
      exception?: { description?: string };
    };
    if (details) throw new Error(details.exception?.description ?? details.text);
    return (reply.result as { value: T }).value;
  };

  const waitFor = async (expression: string, timeoutMs = 20_000) => {
    const until = Date.now() + timeoutMs;
    while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  return {
    async goto(url) {
      await send('Page.navigate', { url });
      await waitFor('document.readyState === "complete"');
    },
    evaluate,
    waitFor,
    async click(elementExpression) {
      const at = await evaluate<{ x: number; y: number } | null>(`(() => {
        const e = ${elementExpression};
        if (!e) return null;
        const r = e.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`);
      if (!at) throw new Error(`nothing to click: ${elementExpression}`);
      const mouse = (type: string) =>
        send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
      await mouse('mouseMoved');
      await mouse('mousePressed');
      await mouse('mouseReleased');
    },
    send,
    async close() {
      await pipe.send('Browser.close').catch(() => undefined);
      await new Promise((r) => (browser.exitCode !== null ? r(null) : browser.once('exit', r)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
