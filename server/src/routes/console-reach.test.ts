/*
 * Checks who is told the machine's network addresses: a console on the machine itself, and nobody
 * who comes from elsewhere or through a proxy. The interfaces are injected, so the result does not
 * depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

/**
 * One loopback and one network interface; only the address of the second may show up in an answer.
 */
const interfaces = () => ({
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true } as NetworkInterfaceInfo],
  eth0: [{ address: '10.1.2.3', family: 'IPv4', internal: false } as NetworkInterfaceInfo],
});

describe("where phones reach the server, as the host's console learns it", () => {
  it("names the machine's network addresses, with the port the console came to, to a console on the machine only", async () => {
    // Listens on a real port, because the addresses carry the port of the socket the request came
    // in on.
    const server = await TestServer.start({ networkInterfaces: interfaces }, 'http');
    const port = new URL(server.baseUrl!).port;
    expect(await server.ok('api/console/reach', {})).toEqual({
      appBaseUrl: null,
      addresses: [`http://10.1.2.3:${port}`],
    });

    // Injected requests can claim any remote address, which a real connection from the test could
    // not.
    const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'POST', url: '/api/console/reach', payload: {}, remoteAddress, headers });
    expect((await ask('192.168.1.30')).json()).toEqual({ appBaseUrl: null });
    // An IPv4 address in its IPv6-mapped form; it is not loopback either.
    expect((await ask('::ffff:10.1.2.4')).json()).toEqual({ appBaseUrl: null });
    // A proxy on the machine passes on requests of others.
    expect((await ask('127.0.0.1', { 'x-forwarded-for': '192.168.1.30' })).json()).toEqual({ appBaseUrl: null });
    expect((await ask('127.0.0.1', { forwarded: 'for=192.168.1.30' })).json()).toEqual({ appBaseUrl: null });
  });

  it('names the web app address that invites lead to', async () => {
    const server = await TestServer.start({
      appBaseUrl: 'https://app.brevina.example/',
      networkInterfaces: interfaces,
    });
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/console/reach',
      payload: {},
      remoteAddress: '10.9.9.9',
    });
    expect(answer.json()).toEqual({ appBaseUrl: 'https://app.brevina.example' });
  });
});
