import { isIPv4, isIPv6 } from 'node:net';

/** An IPv6 address written out in full: eight groups of four hex digits. */
function expandIPv6(address: string): string[] | null {
  let text = address.toLowerCase();
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  // A trailing dotted quad (::ffff:1.2.3.4) is two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number);
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] === '' ? [] : halves[0].split(':');
  const tail = halves.length === 2 && halves[1] !== '' ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  return [...head, ...Array<string>(missing).fill('0'), ...tail].map((g) => g.padStart(4, '0'));
}

/** The IPv4 address an IPv4-mapped IPv6 address (::ffff:a.b.c.d) stands for, if it is one. */
function mappedIPv4(groups: string[]): string | null {
  if (groups.slice(0, 5).some((g) => g !== '0000') || groups[5] !== 'ffff') return null;
  const [hi, lo] = [parseInt(groups[6], 16), parseInt(groups[7], 16)];
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/**
 * The key a client's own limits are counted under: an IPv4 address as it is, an IPv6 one by
 * its /64, since one subscriber is handed a whole /64 and can take any address in it.
 */
export function clientKey(ip: string): string {
  if (isIPv4(ip)) return ip;
  if (!isIPv6(ip)) return ip;
  const groups = expandIPv6(ip);
  if (!groups) return ip;
  const v4 = mappedIPv4(groups);
  if (v4) return v4;
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/**
 * The network a client shares its turns with in the hash queue: IPv4 by /24, IPv6 by /64.
 * Many addresses of one network then count as one client.
 */
export function networkKey(ip: string): string {
  const key = clientKey(ip);
  if (isIPv4(key)) return `${key.slice(0, key.lastIndexOf('.'))}.0/24`;
  return key;
}
