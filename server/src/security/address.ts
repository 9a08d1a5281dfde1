import net from 'node:net';

// One client may write its address many ways (an IPv4-mapped IPv6 form, leading zeros, upper case,
// a zone), and an IPv6 client usually holds a whole /64: each form and each address of the /64 must
// count as the same client, or every new form is a fresh budget.

/** Four octets of a dotted IPv4 text, leading zeros read as decimal; null when it is none. */
function ipv4Octets(text: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  const octets = m.slice(1).map(Number);
  return octets.every((o) => o <= 255) ? octets : null;
}

/** The eight 16-bit groups of an IPv6 text (a dotted tail included); null when it is none. */
function ipv6Groups(text: string): number[] | null {
  if (!net.isIPv6(text)) return null;
  let head = text;
  const tail: number[] = [];
  const dotted = /:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (dotted) {
    const o = ipv4Octets(dotted[1]);
    if (!o) return null;
    head = text.slice(0, dotted.index + 1) + '0:0';
    tail.push((o[0] << 8) | o[1], (o[2] << 8) | o[3]);
  }
  const [left, right] = head.includes('::') ? head.split('::') : [head, undefined];
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const l = parse(left);
  const r = parse(right);
  const groups = right === undefined ? l : [...l, ...Array(8 - l.length - r.length).fill(0), ...r];
  if (groups.length !== 8 || groups.some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff)) return null;
  if (tail.length) groups.splice(6, 2, ...tail);
  return groups;
}

export interface ClientAddress {
  /** the address in one text form (IPv4 dotted without leading zeros, IPv6 all eight groups in hex) */
  exact: string;
  /** what per-address budgets count by: the IPv4 address, or the IPv6 /64 */
  client: string;
  /** the network a crowd of sockets is counted by: the IPv4 /24, or the IPv6 /64 */
  network: string;
}

const hex = (groups: number[]) => groups.map((g) => g.toString(16)).join(':');

export function clientAddress(raw: string): ClientAddress {
  const text = raw.trim().toLowerCase().replace(/%.*$/, '');
  let v4 = ipv4Octets(text);
  const v6 = v4 ? null : ipv6Groups(text);
  if (v6) {
    const mapped = v6.slice(0, 5).every((g) => g === 0) && v6[5] === 0xffff;
    // the same machine by either loopback
    const loopback = v6.slice(0, 7).every((g) => g === 0) && v6[7] === 1;
    if (mapped) v4 = [v6[6] >> 8, v6[6] & 0xff, v6[7] >> 8, v6[7] & 0xff];
    else if (loopback) v4 = [127, 0, 0, 1];
  }
  if (v4) {
    const exact = v4.join('.');
    return { exact, client: exact, network: `${v4.slice(0, 3).join('.')}.0/24` };
  }
  if (v6) {
    const prefix = `${hex(v6.slice(0, 4))}::/64`;
    return { exact: hex(v6), client: prefix, network: prefix };
  }
  // not an address (a test socket, a proxy's odd header): counted as written
  return { exact: text, client: text, network: text };
}
