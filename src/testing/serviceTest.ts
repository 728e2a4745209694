/**
 * node:test set-up for service tests: one HTTP stub per file (the API base URL
 * points at it), and per test fresh memory stores and a captured debug log.
 */
import { after, afterEach, before, beforeEach } from 'node:test';

import { overrideConfigForTests } from '../config';
import { startHttpStub, type HttpStub } from './httpStub';
import { captureLog, installMemoryStores, type LogCapture } from './testPorts';

import type { MemoryStore } from './fakes';

export interface ServiceTestContext {
  stub: HttpStub;
  log: LogCapture;
  tokens: MemoryStore;
  prefs: MemoryStore;
}

export function setUpServiceTest(): ServiceTestContext {
  const ctx = {} as ServiceTestContext;
  before(async () => {
    ctx.stub = await startHttpStub();
    overrideConfigForTests({ apiBaseUrl: ctx.stub.baseUrl });
  });
  beforeEach(() => {
    ctx.stub.reset();
    const stores = installMemoryStores();
    ctx.tokens = stores.protectedStore;
    ctx.prefs = stores.preferences;
    ctx.log = captureLog();
  });
  afterEach(() => ctx.log.restore());
  after(() => ctx.stub.close());
  return ctx;
}

/** Runs a call and gives back what it threw (fails when it did not throw). */
export async function thrown(call: () => Promise<unknown>): Promise<Error> {
  try {
    await call();
  } catch (e) {
    if (e instanceof Error) return e;
    throw new Error(`threw a non-Error: ${String(e)}`);
  }
  throw new Error('expected the call to fail');
}
