/*
 * Drives the HTTP client through a fake fetch and fake timers, so each test decides when an
 * answer, a failure or a time-out arrives. A request is built, started through a helper that
 * records both continuations, answered by hand, and then given time for its promise chain to run.
 * The last group crosses kinds of bound operation with orders of firing, closing and replacing a
 * stop signal, and asks each operation afterwards whether it still runs.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, interval } from 'rxjs';
import { FakeFetch, SentRequest } from '../../testing/api';
import { SessionProvider } from '../session/session';
import { ENDPOINTS } from '@brevina/protocol';
import {
  API_BASE_URL,
  Api,
  HTTP_ERROR,
  INVALID_ANSWER,
  PendingRequest,
  RequestFailure,
  TIMEOUT_ERROR,
  UNKNOWN_ERROR,
} from './api';
import { StopSignal } from './stop-signal';

const BASE = 'http://server.test:8080';

let server: FakeFetch;
let api: Api;

beforeEach(() => {
  // Installed before any request starts, so that time-outs and intervals are scheduled on the fake
  // clock and move only when a test advances it.
  vi.useFakeTimers();
  server = new FakeFetch();
  vi.stubGlobal('fetch', server.fetch);
  // The trailing slash is deliberate: the client strips it, so the address expected below has a
  // single slash between base and endpoint.
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: `${BASE}/` }] });
  api = TestBed.inject(Api);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Lets the answer travel through fetch's promise chain. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts a request and records which continuations ran. */
function track(request: PendingRequest<unknown> = api.post(ENDPOINTS.addHost, {})) {
  // The spread at the end copies only the references to these two arrays, so answers and failures
  // that arrive after the helper has returned still show up in the caller's result.
  const outcome = { answers: [] as unknown[], failures: [] as RequestFailure[] };
  const subscription = request.start(
    (answer) => outcome.answers.push(answer),
    (failure) => outcome.failures.push(failure),
  );
  // Starting a request calls fetch synchronously, so the last one sent is already this one.
  return { ...outcome, subscription, sent: server.last() };
}

describe('Api.post', () => {
  it('posts JSON to the base URL joined with the endpoint', () => {
    track(api.post(ENDPOINTS.closeSession, { UserId: 'u', SessionId: undefined }));

    const sent = server.last();
    expect(sent.url).toBe(`${BASE}/api/session/close`);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
    // JSON.stringify leaves out keys whose value is undefined, which is why SessionId is missing
    // here.
    expect(sent.body).toBe('{"UserId":"u"}');
  });

  it('sends nothing until started', () => {
    api.post(ENDPOINTS.addHost, {});
    expect(server.sent).toHaveLength(0);
  });

  it('hands the parsed answer to the success continuation only', async () => {
    const run = track();
    run.sent.answer(200, '{"id":"abcdefabcdef","n":[1]}');
    await settle();

    expect(run.answers).toEqual([{ id: 'abcdefabcdef', n: [1] }]);
    expect(run.failures).toEqual([]);
  });

  it.each([
    ['an empty body', ''],
    ['a text that is not JSON', 'OK'],
  ])('counts a success answer with %s as success when nobody reads it', async (_, body) => {
    const run = track();
    run.sent.answer(200, body);
    await settle();

    expect(run.answers).toEqual([undefined]);
    expect(run.failures).toEqual([]);
  });

  it.each([
    ['an empty body', '', ''],
    ['a text that is not JSON', 'OK', 'OK'],
    ['a JSON list', '[1]', [1]],
    ['JSON null', 'null', null],
  ])('fails a success answer with %s when the caller reads its fields', async (_, body, error) => {
    // With expectObject the body must parse to a non-array, non-null object. The failure carries
    // the parsed value where there is one, so "[1]" gives the list and "null" gives null, while
    // "OK" and the empty text come back as they are.
    const run = track(api.post(ENDPOINTS.addHost, {}, { expectObject: true }));
    run.sent.answer(200, body);
    await settle();

    expect(run.answers).toEqual([]);
    expect(run.failures).toEqual([{ name: INVALID_ANSWER, error, status: 200 }]);
  });

  it.each<[string, (sent: SentRequest) => void, RequestFailure]>([
    [
      'a JSON text body',
      (s) => s.answer(400, '"session is closed"'),
      { name: HTTP_ERROR, error: 'session is closed', status: 400 },
    ],
    [
      'a plain text body',
      (s) => s.answer(410, 'session is closed'),
      { name: HTTP_ERROR, error: 'session is closed', status: 410 },
    ],
    [
      'a JSON object body',
      (s) => s.answer(500, '{"message":"boom"}'),
      { name: HTTP_ERROR, error: { message: 'boom' }, status: 500 },
    ],
    ['an empty body', (s) => s.answer(502, ''), { name: HTTP_ERROR, error: '', status: 502 }],
    ['no answer at all', (s) => s.fail(), { name: UNKNOWN_ERROR }],
  ])('reports an error answer with %s to the failure continuation only', async (_, answer, failure) => {
    const run = track();
    answer(run.sent);
    await settle();

    expect(run.answers).toEqual([]);
    expect(run.failures).toHaveLength(1);
    // Strict equality also rejects keys that are present but undefined, so a failure without an
    // answer must carry the name alone, with no error or status key.
    expect(run.failures[0]).toStrictEqual(failure);
  });

  it('runs the continuations inside Angular even when started outside it', async () => {
    const zone = TestBed.inject(NgZone);
    const inAngular: boolean[] = [];
    const record = () => inAngular.push(NgZone.isInAngularZone());
    // The three requests cover the three ways to end: an answer, a failed fetch and a time-out.
    // Each calls back exactly once, whichever continuation it is, hence three entries.
    zone.runOutsideAngular(() => {
      api.post(ENDPOINTS.addHost, {}).start(record, record);
      api.post(ENDPOINTS.addHost, {}).start(record, record);
      api.post(ENDPOINTS.addHost, {}).timeout(10).start(record, record);
    });
    server.sent[0].answer(200, '{}');
    server.sent[1].fail();
    // Ten milliseconds let the first two requests settle and bring the third, which is never
    // answered, to its time-out.
    await vi.advanceTimersByTimeAsync(10);

    expect(inAngular).toEqual([true, true, true]);
  });
});

describe('PendingRequest.timeout', () => {
  it('fails with "TimeoutError" once the time is up, abandons the fetch and ignores a late answer', async () => {
    const run = track(api.post(ENDPOINTS.addHost, {}).timeout(5000));
    // One millisecond short of the limit nothing may have failed yet; the next single millisecond
    // reaches 5000 and triggers the time-out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(run.failures).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    run.sent.answer(200, '{}');
    await settle();

    expect(run.failures).toStrictEqual([{ name: TIMEOUT_ERROR }]);
    expect(run.answers).toEqual([]);
    expect(run.sent.aborted).toBe(true);
  });

  it('lets an answer that comes in time through, and fails nothing afterwards', async () => {
    const run = track(api.post(ENDPOINTS.addHost, {}).timeout(5000));
    await vi.advanceTimersByTimeAsync(4999);
    run.sent.answer(200, '{"ok":true}');
    // Runs well past the 5000 ms limit, to 14999 ms in total, to show that the answer at 4999 ms
    // disarmed the time-out.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(run.answers).toEqual([{ ok: true }]);
    expect(run.failures).toEqual([]);
  });

  it('is not added by the client itself', async () => {
    const run = track();
    // Ten minutes without an answer: a request given no time-out has to wait and still accept what
    // comes.
    await vi.advanceTimersByTimeAsync(600_000);
    run.sent.answer(200, '{}');
    await settle();

    expect(run.answers).toEqual([{}]);
  });
});

describe('abandoning a request', () => {
  it('runs no continuation and aborts the fetch when its subscription ends', async () => {
    const run = track();
    run.subscription.unsubscribe();
    run.sent.answer(200, '{}');
    await settle();

    expect(run.sent.aborted).toBe(true);
    expect(run.answers).toEqual([]);
    expect(run.failures).toEqual([]);
  });

  it('drops a failure that arrives after the signal fired', async () => {
    const signal = new StopSignal();
    // The signal is applied outside the time-out when the request starts, so firing it also
    // cancels the running timer. Otherwise a "TimeoutError" would be reported at 5000 ms.
    const run = track(api.post(ENDPOINTS.addHost, {}).timeout(5000).bindTo(signal));
    signal.fire();
    await vi.advanceTimersByTimeAsync(5000);

    expect(run.sent.aborted).toBe(true);
    expect(run.failures).toEqual([]);
  });
});

/**
 * Every kind of bound operation against the lifetimes of its signal. Each
 * probe binds to the signal it is given and tells whether it still runs.
 */
describe('StopSignal', () => {
  // Ask a probe only once: asking makes the operation do something, such as receive its answer or
  // an event, and the request and event probes compare with a total of exactly one.
  type Probe = { stillRuns: () => Promise<boolean> };
  type Kind = [string, (signal: StopSignal) => Probe];

  const kinds: Kind[] = [
    [
      'a request',
      (signal) => {
        const run = track(api.post(ENDPOINTS.addHost, {}).bindTo(signal));
        return {
          stillRuns: async () => {
            run.sent.answer(200, '{}');
            await settle();
            return run.answers.length === 1;
          },
        };
      },
    ],
    [
      'a repeating timer',
      (signal) => {
        // Counted from the subscription. The scenarios advance no time themselves, so one full
        // period passes only when the probe is asked.
        let ticks = 0;
        interval(1000)
          .pipe(signal.until())
          .subscribe(() => ticks++);
        return {
          stillRuns: async () => {
            // Exactly one more tick must come within one period; a stopped timer leaves the count
            // where it was.
            const before = ticks;
            await vi.advanceTimersByTimeAsync(1000);
            return ticks === before + 1;
          },
        };
      },
    ],
    [
      'an event watch',
      (signal) => {
        const events = new Subject<void>();
        let seen = 0;
        events.pipe(signal.until()).subscribe(() => seen++);
        return {
          stillRuns: async () => {
            events.next();
            return seen === 1;
          },
        };
      },
    ],
  ];

  // A scenario receives the provider holding the signal and a function that binds an operation to
  // a signal. It chooses when to bind relative to firing and closing; the boolean says whether the
  // operation should still run afterwards.
  type Scenario = [string, (provider: SessionProvider, bind: (signal: StopSignal) => Probe) => Probe, boolean];

  const scenarios: Scenario[] = [
    [
      'fire ends it',
      (p, bind) => {
        const probe = bind(p.unsubscribe$);
        p.unsubscribe$.fire();
        return probe;
      },
      false,
    ],
    [
      'fire then close ends it',
      (p, bind) => {
        const probe = bind(p.unsubscribe$);
        p.unsubscribe$.fire();
        p.unsubscribe$.close();
        return probe;
      },
      false,
    ],
    [
      'close alone ends nothing',
      (p, bind) => {
        const probe = bind(p.unsubscribe$);
        p.unsubscribe$.close();
        return probe;
      },
      true,
    ],
    [
      'a fire after close ends nothing',
      (p, bind) => {
        const probe = bind(p.unsubscribe$);
        p.unsubscribe$.close();
        // A completed subject ignores further emissions, so this fire reaches nobody.
        p.unsubscribe$.fire();
        return probe;
      },
      true,
    ],
    [
      'an operation bound after fire and close runs on through another fire',
      (p, bind) => {
        p.unsubscribe$.fire();
        p.unsubscribe$.close();
        // Binding to a closed signal delivers only its completion, which takeUntil ignores, so
        // neither the earlier fire nor the later one touches this operation.
        const probe = bind(p.unsubscribe$);
        p.unsubscribe$.fire();
        return probe;
      },
      true,
    ],
    [
      'firing the replacement leaves an operation bound to the old signal running',
      (p, bind) => {
        const probe = bind(p.unsubscribe$);
        // Only the provider's property changes. The operation subscribed to the old object and
        // knows nothing of the new one.
        p.unsubscribe$ = new StopSignal();
        p.unsubscribe$.fire();
        return probe;
      },
      true,
    ],
    [
      'firing the old signal after a replacement still ends what it holds',
      (p, bind) => {
        // Kept in a variable because the property is overwritten below, and firing through it
        // would then reach the new signal.
        const old = p.unsubscribe$;
        const probe = bind(old);
        p.unsubscribe$ = new StopSignal();
        old.fire();
        return probe;
      },
      false,
    ],
  ];

  // Pairs every kind with every scenario: 3 kinds times 7 scenarios give 21 tests.
  const cases = kinds.flatMap(([kind, bind]) =>
    scenarios.map(([scenario, act, runs]) => [kind, scenario, bind, act, runs] as const),
  );

  it.each(cases)('%s: %s', async (_, __, bind, act, runs) => {
    // The scenario runs to its end synchronously before the probe is asked, so the operation gets
    // its answer, tick or event only after all firing and closing is done.
    const probe = act(TestBed.inject(SessionProvider), bind);
    expect(await probe.stillRuns()).toBe(runs);
  });

  it('ends every operation bound to it at once', async () => {
    const signal = new StopSignal();
    // All three operations share one signal here, so a single fire has to reach each of them.
    const probes = kinds.map(([, bind]) => bind(signal));
    signal.fire();
    for (const probe of probes) expect(await probe.stillRuns()).toBe(false);
  });
});
