import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, PendingRequest } from '../providers/api/api';
import { FakeFetch } from './api';

const BASE = 'http://server.test:8080';

/** A fake server behind fetch, and the protocol client's base address; undo with vi.unstubAllGlobals(). */
export function setUpRequestServer(): FakeFetch {
  const server = new FakeFetch();
  vi.stubGlobal('fetch', server.fetch);
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: BASE }] });
  return server;
}

/**
 * Starts the request and checks that it alone went out, to the path with
 * exactly this body: key order, absent keys left out, null kept, 0 and "0" apart.
 */
export function expectSentAlone(server: FakeFetch, request: PendingRequest<unknown>, path: string, body: string): void {
  request.start(
    () => undefined,
    () => undefined,
  );

  expect(server.sent).toHaveLength(1);
  expect(server.last().url).toBe(`${BASE}/${path}`);
  expect(server.last().body).toBe(body);
}
