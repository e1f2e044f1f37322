import { BlockList, isIP } from 'node:net';
import { remembered } from '../cache/embedded';

// Which host names a request may name for the service to echo back in addresses without a
// configured public address: this machine and the private networks a phone on the same Wi-Fi uses.

const local = new BlockList();
for (const [network, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  local.addSubnet(network, prefix, 'ipv4');
}
local.addAddress('::1', 'ipv6');
local.addSubnet('fc00::', 7, 'ipv6');
local.addSubnet('fe80::', 10, 'ipv6');

/**
 * A host name without its port, as `request.hostname` gives it; IPv6 in brackets or bare.
 * Remembered by name, since every address in an answer asks and the check of the networks is
 * slow; host names are the client's to choose, so only the last few are.
 */
export const isLocalHost = remembered(256, checkHost);

function checkHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const version = isIP(host);
  if (version === 0) return false;
  const mapped = host.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  if (mapped) return local.check(mapped[1], 'ipv4');
  return local.check(host, version === 4 ? 'ipv4' : 'ipv6');
}
