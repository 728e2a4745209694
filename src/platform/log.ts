/** The debug log: one call per line. Tests swap the sink to read the lines. */
type LogSink = (line: string) => void;

/** Longer lines are cut, as device logs do: a multi-megabyte body would stall the console. */
export const MAX_CONSOLE_LINE = 16_000;

export function clipLine(line: string): string {
  if (line.length <= MAX_CONSOLE_LINE) return line;
  return `${line.slice(0, MAX_CONSOLE_LINE)}… [${line.length} characters in all]`;
}

const consoleSink: LogSink = (line) => console.log(clipLine(line));
let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const REDACTED = '***';

/**
 * Writes one debug line with every secret (token, password) masked, also in
 * its JSON-escaped form: servers may echo request input in error bodies.
 */
export function debugLogWithout(secrets: readonly string[], line: string): void {
  const forms = secrets
    .filter((s) => s.length > 0)
    .flatMap((s) => [s, JSON.stringify(s).slice(1, -1)])
    .sort((a, b) => b.length - a.length);
  let safe = line;
  for (const form of forms) safe = safe.split(form).join(REDACTED);
  sink(safe);
}
