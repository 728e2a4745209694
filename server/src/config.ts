/*
 * Turns environment variables into one settings object, with a fallback for most that are unset or
 * empty. Numbers and the log format are checked on the way, and the first bad one throws, so no
 * partial settings come back. The database path is derived separately, from the data folder.
 */
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './seed';
import { DEFAULT_HOST, DEFAULT_PORT } from '../defaults.mjs';

import type { LogFormat } from './requestLog';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  simIntervalS: number;
  webOrigin: string | undefined;
  /** Host names besides KELMORA_HOST the server answers to (IPs and localhost always). */
  allowedHosts: string[];
  webRoot: string;
  logLevel: string;
  logFormat: LogFormat;
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  // Number('') is 0, so without this test an empty variable would read as zero, not the fallback.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // Zero passes, as an interval of 0 turns the simulator off; '5s' gives NaN and throws.
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number`);
  return value;
}

function logFormat(raw: string | undefined): LogFormat {
  if (raw === undefined || raw === '' || raw === 'lines') return 'lines';
  if (raw === 'json') return 'json';
  throw new Error('KELMORA_LOG_FORMAT must be lines or json');
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    host: env.KELMORA_HOST || DEFAULT_HOST,
    port: number(env, 'KELMORA_PORT', DEFAULT_PORT),
    dataDir: env.KELMORA_DATA_DIR || '.data',
    demoPassword: env.KELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    simIntervalS: number(env, 'KELMORA_SIM_INTERVAL_S', 5),
    webOrigin: env.KELMORA_WEB_ORIGIN || undefined,
    allowedHosts: (env.KELMORA_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== ''),
    webRoot: env.KELMORA_WEB_ROOT || 'dist',
    logLevel: env.KELMORA_LOG_LEVEL || 'info',
    logFormat: logFormat(env.KELMORA_LOG_FORMAT),
  };
}

/**
 * ensurePrivateDir in db.ts recognises this file name; renaming it here alone would make it leave
 * the folder's permissions unchanged.
 */
export const dbFile = (settings: Settings) => join(settings.dataDir, 'kelmora.sqlite');
