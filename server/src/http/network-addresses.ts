import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

/** What os.networkInterfaces() answers. */
export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** 127.0.0.0/8, ::1 and IPv4 loopback addresses written as IPv6. */
export function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '');
  return plain === '::1' || plain === 'localhost' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * The addresses other machines of the network may reach this one at: IPv4
 * ones first, as people type those, then global IPv6 ones; no loopback and
 * no link-local addresses (169.254.x.x, fe80::), which phones cannot use.
 */
export function networkAddresses(interfaces: Interfaces): string[] {
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  const usable = all.filter(
    (info) => !info.internal && !isLoopback(info.address) && !/^(169\.254\.|fe80:)/i.test(info.address),
  );
  const v4 = usable.filter((info) => info.family === 'IPv4').map((info) => info.address);
  const v6 = usable.filter((info) => info.family === 'IPv6').map((info) => info.address);
  return [...new Set([...v4, ...v6])];
}

/** http://192.168.1.20:8080, with IPv6 addresses in brackets. */
export function origin(address: string, port: number): string {
  return `http://${isIP(address) === 6 ? `[${address}]` : address}:${port}`;
}

/**
 * The start line: where the server listens and, when it listens on every
 * address, where phones and the host's console reach it.
 */
export function listeningLine(host: string, port: number, interfaces: Interfaces): string {
  if (!WILDCARDS.has(host)) {
    const only = origin(host, port);
    return isLoopback(host)
      ? `listening on ${only} only: phones cannot reach it (HOST=0.0.0.0 listens on every address)`
      : `listening on ${only}; the host's console: ${only}/host`;
  }
  const addresses = networkAddresses(interfaces).map((address) => origin(address, port));
  if (addresses.length === 0) {
    return `listening on port ${port} of every address, but this machine has no network address: phones cannot reach it yet`;
  }
  return `listening on port ${port} of every address; phones reach it at ${addresses.join(', ')}; the host's console: ${addresses[0]}/host`;
}
