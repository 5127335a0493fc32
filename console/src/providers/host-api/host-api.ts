/*
 * Posts the console's requests as JSON and returns the parsed answers. A request that gets no
 * answer, or an error status, becomes an ApiFailure that callers can judge by status, message and
 * waiting time. Each answer that arrives also passes its server time to ServerClock.
 */
import { Injectable, inject } from '@angular/core';
import { SERVER_TIME_HEADER, type Requests } from '@brevina/protocol';
import { FETCH, ORIGIN } from '../../platform/browser';
import { ServerClock } from '../server-clock/server-clock';

type Endpoint = keyof Requests;

/** A request that failed: `status` 0 when no answer came. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    /** The server's message, as its error answers carry it. */
    readonly serverMessage: string,
    /** From Retry-After, when the answer had one. */
    readonly retryAfterMs?: number,
  ) {
    super(status === 0 ? 'no answer from the server' : `server answered ${status}: ${serverMessage}`);
  }

  get noAnswer(): boolean {
    return this.status === 0;
  }
}

/**
 * Retry-After holds seconds or a date: "3" gives 3000, and a negative number or a past date gives
 * 0. A blank header would convert to the number 0, so it is kept out of the seconds branch and
 * ends as undefined.
 */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const seconds = Number(header);
  if (header.trim() !== '' && Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/**
 * Unwraps a JSON string and returns other bodies as raw text. A body that cannot be read counts as
 * empty, so the caller still gets the status.
 */
async function messageOf(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'string' ? body : text;
  } catch {
    return text;
  }
}

/** The server's requests as the console sends them: a POST of a JSON object, ids in the body only. */
@Injectable({ providedIn: 'root' })
export class HostApi {
  private readonly fetch = inject(FETCH);
  private readonly origin = inject(ORIGIN);
  private readonly clock = inject(ServerClock);

  async post<E extends Endpoint>(
    endpoint: E,
    body: Requests[E]['body'],
    options: { query?: Record<string, string>; signal?: AbortSignal } = {},
  ): Promise<Requests[E]['answer']> {
    const url = new URL(`/${endpoint}`, this.origin);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    let response: Response;
    try {
      response = await this.fetch(url.href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: options.signal,
      });
    } catch (error) {
      // An abort through the caller's signal, a timeout combined into it included, passes on
      // unchanged and is not reported as status 0.
      if (options.signal?.aborted) throw error;
      throw new ApiFailure(0, '');
    }
    // Comes before the status check, so error answers give the time too.
    this.clock.heard(response.headers.get(SERVER_TIME_HEADER));
    if (!response.ok)
      throw new ApiFailure(
        response.status,
        await messageOf(response),
        retryAfterMs(response.headers.get('retry-after'), Date.now()),
      );
    return (await response.json()) as Requests[E]['answer'];
  }
}
