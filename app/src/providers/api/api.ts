import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Observable, Subscription, TimeoutError, catchError, throwError, timeout } from 'rxjs';
import { fromFetch } from 'rxjs/fetch';
import type { Empty, Endpoint, Requests } from '@brevina/protocol';
import { Constants } from '../../app/constants';
import { SERVER_TIME_HEADER } from '@brevina/protocol';
import { ServerClock } from '../server-clock/server-clock';
import { StopSignal } from './stop-signal';

/** The estimation server's base URL; tests point it at their own server. */
export const API_BASE_URL = new InjectionToken<string>('estimation server base URL', {
  providedIn: 'root',
  factory: () => Constants.SERVER_URL,
});

/** The caller's time-out expired before an answer came. */
export const TIMEOUT_ERROR = 'TimeoutError';
/** No answer came at all: the server is down, refused the connection, or the network failed. */
export const UNKNOWN_ERROR = 'Unknown error';
/** The server answered with an error status. */
export const HTTP_ERROR = 'HttpErrorResponse';
/** A success answer that should have been a JSON object was not one. */
export const INVALID_ANSWER = 'InvalidAnswer';

type Widened<V> = V extends string ? string : V extends number ? number : V;

/**
 * A request body as the app builds it: the keys the server reads, each with
 * a value of the JSON type it expects but not necessarily one it accepts (a
 * card label is a text, the deck a number or a text; the server judges
 * them). A value the caller holds as absent is left out of the JSON.
 */
export type Outgoing<T> = { [K in keyof T]: Widened<T[K]> | undefined };

/** What a success hands the caller: the endpoint's answer, or whatever came for a request whose answer nobody reads. */
export type Answer<E extends Endpoint> = Requests[E]['answer'] extends Empty ? unknown : Requests[E]['answer'];

/** What a failed request hands its caller. */
export interface RequestFailure {
  name: string;
  /** The answer's body (parsed JSON when it parses, else its text); absent when no answer came. */
  error?: unknown;
  /** The answer's HTTP status, when there was an answer. */
  status?: number;
  /** How long the server asked to be left alone (its Retry-After), when it said. */
  retryAfterMs?: number;
}

export interface PostOptions {
  /** Query parameters, URL-encoded in the order given; undefined values are left out. */
  params?: Record<string, string | undefined>;
  /** The caller reads fields of the answer, so anything but a JSON object is a failure. */
  expectObject?: boolean;
}

/** Marks failures this client made itself, so they pass through untouched. */
class Failed extends Error {
  constructor(readonly failure: RequestFailure) {
    super(failure.name);
  }
}

/** The body as JSON when it parses, else `fallback`. */
function parseBody(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryString(params: PostOptions['params']): string {
  const pairs = Object.entries(params ?? {})
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** A Retry-After given in seconds; the date form is not one this server sends. */
function retryAfterOf(response: Response): number | undefined {
  const value = response.headers.get('retry-after');
  return value !== null && /^[0-9]+$/.test(value.trim()) ? Number(value) * 1000 : undefined;
}

function toFailure(error: unknown): RequestFailure {
  if (error instanceof Failed) return error.failure;
  if (error instanceof TimeoutError) return { name: TIMEOUT_ERROR };
  // fetch rejects only when no answer came (refused, unreachable, network lost).
  return { name: UNKNOWN_ERROR };
}

/**
 * A request that is sent when the caller starts it. Before starting, the
 * caller may give it a time-out and bind it to a stop signal. Exactly one
 * continuation runs, or none when the request is abandoned.
 */
export class PendingRequest<T> {
  private timeoutMs?: number;
  private signal?: StopSignal;

  constructor(
    private readonly answer$: Observable<T>,
    private readonly zone: NgZone | null,
  ) {}

  /** Fails with "TimeoutError" when no answer has come within `ms`. */
  timeout(ms: number): this {
    this.timeoutMs = ms;
    return this;
  }

  /** Abandons the request when `signal` fires after the start. */
  bindTo(signal: StopSignal): this {
    this.signal = signal;
    return this;
  }

  /** Sends the request. Unsubscribing the result abandons it: no continuation runs and the fetch is aborted. */
  start(onSuccess: (answer: T) => void, onFailure: (failure: RequestFailure) => void): Subscription {
    let request$ = this.answer$;
    if (this.timeoutMs !== undefined) request$ = request$.pipe(timeout({ first: this.timeoutMs }));
    request$ = request$.pipe(catchError((error: unknown) => throwError(() => toFailure(error))));
    if (this.signal) request$ = request$.pipe(this.signal.until());
    return request$.subscribe({
      next: (answer) => this.inZone(() => onSuccess(answer)),
      error: (failure: RequestFailure) => this.inZone(() => onFailure(failure)),
    });
  }

  /** Continuations change screen state, so they must run where change detection sees them. */
  private inZone(continuation: () => void): void {
    if (this.zone) this.zone.run(continuation);
    else continuation();
  }
}

/** Sends JSON requests to the estimation server. */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly zone = inject(NgZone, { optional: true });
  private readonly clock = inject(ServerClock);
  readonly url: string = inject(API_BASE_URL).replace(/\/+$/, '');

  /** A POST of `body` as JSON to the base URL + "/" + `endpoint`. */
  post<E extends Endpoint>(
    endpoint: E,
    body: NoInfer<Outgoing<Requests[E]['body']>>,
    options: PostOptions = {},
  ): PendingRequest<Answer<E>> {
    const answer$ = fromFetch<Answer<E>>(`${this.url}/${endpoint}${queryString(options.params)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      selector: async (response) => {
        this.clock.heard(response.headers.get(SERVER_TIME_HEADER));
        const text = await response.text();
        if (!response.ok) {
          const failure: RequestFailure = { name: HTTP_ERROR, error: parseBody(text, text), status: response.status };
          const retryAfterMs = retryAfterOf(response);
          if (retryAfterMs !== undefined) failure.retryAfterMs = retryAfterMs;
          throw new Failed(failure);
        }
        // Operations whose answer nobody reads succeed on any success answer, JSON or not.
        const answer = parseBody(text, undefined);
        if (options.expectObject && !isJsonObject(answer)) {
          throw new Failed({ name: INVALID_ANSWER, error: parseBody(text, text), status: response.status });
        }
        return answer as Answer<E>;
      },
    });
    return new PendingRequest(answer$, this.zone);
  }
}
