// URL checks shared by the settings read from the environment and the values the
// operator stores: what counts as an absolute URL, as a web (http/https) one, and as an
// address of this machine or its link.

import { BlockList, isIP } from 'node:net';

/** The parsed URL, or null when the text is not an absolute URL. */
export function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isHttpUrl(text: string): boolean {
  const protocol = parseAbsoluteUrl(text)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

/** This machine: 127/8 and ::1 (IPv4-mapped forms included). */
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** "Any address": to bind, every interface; to connect to, this machine again. */
const UNSPECIFIED = new BlockList();
UNSPECIFIED.addSubnet('0.0.0.0', 8, 'ipv4');
UNSPECIFIED.addAddress('::', 'ipv6');

/** The local link (a cloud's metadata service at 169.254.169.254 among them). */
const LINK_LOCAL = new BlockList();
LINK_LOCAL.addSubnet('169.254.0.0', 16, 'ipv4');
LINK_LOCAL.addSubnet('fe80::', 10, 'ipv6');

/** An address or host name as a URL's `hostname` gives it ("[::1]", "localhost.") or HOST names it. */
function bareHost(host: string): string {
  return host
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .toLowerCase();
}

function inList(list: BlockList, host: string): boolean {
  const family = isIP(host);
  return family !== 0 && list.check(host, family === 6 ? 'ipv6' : 'ipv4');
}

/** localhost (and its subdomains), or a loopback address: what binding to serves this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = bareHost(host);
  return bare === 'localhost' || bare.endsWith('.localhost') || inList(LOOPBACK, bare);
}

/** Where a connection ends up on the connecting machine itself: loopback, or the unspecified address. */
export function reachesOwnMachine(host: string): boolean {
  return isLoopbackHost(host) || inList(UNSPECIFIED, bareHost(host));
}

export function isLinkLocalHost(host: string): boolean {
  return inList(LINK_LOCAL, bareHost(host));
}
