/**
 * What the demo says when its port is taken (a second `npm start`, or another program),
 * in place of Node's EADDRINUSE stack trace; null for any other failure.
 */
export function portTakenText(err: unknown, host: string, port: number): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code !== 'EADDRINUSE') return null;
  const other = port === 65535 ? port - 1 : port + 1;
  return [
    `Port ${port} on ${host} is already in use: is the demo running in another terminal?`,
    `Stop it there (Ctrl-C), or choose another port: KELMORA_PORT=${other} npm start`,
  ].join('\n');
}
