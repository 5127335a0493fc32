/*
 * Pins down which of a machine's addresses are offered to phones, the start-up line built from
 * them, and what counts as loopback. The interface lists are made up and passed in, so the results
 * do not depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLoopback, listeningLine, networkAddresses, type Interfaces } from './network-addresses.js';

const info = (address: string, internal = false): NetworkInterfaceInfo =>
  ({
    address,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(address.includes(':') ? { scopeid: 0 } : {}),
  }) as NetworkInterfaceInfo;

/**
 * fe80:: and 169.254.x.x are the link-local ranges of IPv6 and IPv4, so `usb0` contributes nothing
 * to the expected list.
 */
const laptop: Interfaces = {
  lo: [info('127.0.0.1', true), info('::1', true)],
  wlan0: [info('fe80::1c2d:3e4f'), info('2001:db8::20'), info('192.168.1.20')],
  docker0: [info('172.17.0.1')],
  usb0: [info('169.254.10.2')],
};

describe('networkAddresses', () => {
  it('names the addresses phones can use, IPv4 first, without loopback and link-local ones', () => {
    expect(networkAddresses(laptop)).toEqual(['192.168.1.20', '172.17.0.1', '2001:db8::20']);
  });
});

describe('listeningLine', () => {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port. The console is
  // named at the first address only.
  it.each([
    [
      '0.0.0.0',
      laptop,
      "listening on port 8080 of every address; phones reach it at http://192.168.1.20:8080, http://172.17.0.1:8080, http://[2001:db8::20]:8080; the host's console: http://192.168.1.20:8080/host",
    ],
    [
      '::',
      { lo: laptop.lo },
      'listening on port 8080 of every address, but this machine has no network address: phones cannot reach it yet',
    ],
    [
      '127.0.0.1',
      laptop,
      'listening on http://127.0.0.1:8080 only: phones cannot reach it (HOST=0.0.0.0 listens on every address)',
    ],
    [
      '192.168.1.20',
      laptop,
      "listening on http://192.168.1.20:8080; the host's console: http://192.168.1.20:8080/host",
    ],
  ])('HOST=%s', (host, interfaces, line) => {
    expect(listeningLine(host, 8080, interfaces)).toBe(line);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['1127.0.0.1', false],
    ['', false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
