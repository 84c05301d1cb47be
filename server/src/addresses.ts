import { isIP } from "node:net";

/** The eight 16-bit groups of an IPv6 address (a zone such as %eth0 set aside); null when it is not one. */
export function ipv6Groups(text: string): number[] | null {
  const address = text.split("%")[0]!;
  if (isIP(address) !== 6) return null;
  // A dotted IPv4 tail (::ffff:192.0.2.1) stands for the last two groups.
  const dotted = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  const hex = dotted
    ? `${dotted[1]}${(Number(dotted[2]) * 256 + Number(dotted[3])).toString(16)}:` +
      (Number(dotted[4]) * 256 + Number(dotted[5])).toString(16)
    : address;
  const [head = "", tail] = hex.split("::");
  const part = (side: string | undefined) => (side ? side.split(":").map((group) => parseInt(group, 16)) : []);
  const left = part(head);
  const right = part(tail);
  const zeros = tail === undefined ? [] : new Array<number>(8 - left.length - right.length).fill(0);
  return [...left, ...zeros, ...right];
}

/** The IPv4 address an IPv4-mapped IPv6 address (::ffff:a.b.c.d) carries; null for any other. */
function mappedIPv4(groups: number[]): string | null {
  if (groups.slice(0, 5).some((group) => group !== 0) || groups[5] !== 0xffff) return null;
  const [high = 0, low = 0] = groups.slice(6);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
}

/**
 * The subject a per-address limit counts a client by. An IPv6 client gets a /64 of its own and
 * may pick any address in it, so the /64 is one subject; an IPv4-mapped address counts as its
 * IPv4 address, as the same client reached over IPv4 would. Anything else is kept as given.
 */
export function limitAddress(ip: string): string {
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  return mappedIPv4(groups) ?? `${groups.slice(0, 4).map((group) => group.toString(16)).join(":")}::/64`;
}

/** Whether `address/prefix` holds the whole IPv6 space or every IPv4 address (all of ::ffff:0:0/96). */
export function blockCoversEveryClient(address: string, prefix: number): boolean {
  if (prefix === 0) return true;
  const groups = ipv6Groups(address);
  if (!groups || prefix > 96) return false;
  // The block's first `prefix` bits must match those of ::ffff:0:0.
  const mappedSpace = [0, 0, 0, 0, 0, 0xffff];
  for (let bit = 0; bit < prefix; bit += 1) {
    const mask = 0x8000 >> (bit % 16);
    if ((groups[bit >> 4]! & mask) !== (mappedSpace[bit >> 4]! & mask)) return false;
  }
  return true;
}
