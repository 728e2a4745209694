/**
 * The demo's terminal log. By default one short line per request (clock time, method,
 * path without its query, status, milliseconds) and the server's other log records as
 * plain lines; KELMORA_LOG_FORMAT=json keeps pino's JSON records instead.
 */

export type LogFormat = 'lines' | 'json';

export interface LineSink {
  write(line: string): void;
}

// A request path may hold any byte; none of them reach the terminal as a control code.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

const clock = (ms: number) => new Date(ms).toISOString().slice(11, 19);

/** "GET /api/devices 200 4 ms": the query, where a caller's values travel, left out. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = url.split('?')[0].replace(CONTROL, '?');
  return `${method} ${path} ${status} ${Math.round(ms)} ms`;
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Turns pino's JSON records into one readable line each, written to `out`. */
export function readableLog(out: LineSink): LineSink {
  return {
    write(record: string) {
      let entry: { level?: number; time?: number; msg?: string; err?: { message?: string } };
      try {
        entry = JSON.parse(record) as typeof entry;
      } catch {
        out.write(record);
        return;
      }
      const level = entry.level === undefined ? undefined : LEVELS[entry.level];
      const parts = [clock(entry.time ?? Date.now())];
      if (level) parts.push(level);
      parts.push(String(entry.msg ?? '').replace(CONTROL, '?'));
      const reason = entry.err?.message;
      out.write(`${parts.join(' ')}${reason ? `: ${reason.replace(CONTROL, '?')}` : ''}\n`);
    },
  };
}
