import type { Endpoint } from '@brevina/protocol';
import { answerFaults, REQUESTS } from '@brevina/protocol/schemas';

/**
 * What is wrong with `body`, a success answer to a request for `path` (a
 * query allowed), by the endpoint's answer schema; undefined when it fits or
 * when `path` is no endpoint of the protocol.
 */
export function answerFault(path: string, body: unknown): string | undefined {
  const endpoint = path.replace(/^\//, '').split('?')[0];
  if (!Object.hasOwn(REQUESTS, endpoint)) return undefined;
  const faults = answerFaults(endpoint as Endpoint, body);
  return faults.length > 0 ? `answer of ${endpoint} ${JSON.stringify(body)}: ${faults.join('; ')}` : undefined;
}

/** `fetch` that notes in `faults` every success answer that does not fit its endpoint's schema. */
export function schemaCheckedFetch(fetch: typeof globalThis.fetch, faults: string[]): typeof globalThis.fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (response.status === 200) {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const text = await response.clone().text();
      let fault: string | undefined;
      try {
        fault = answerFault(url.pathname, JSON.parse(text));
      } catch {
        fault = answerFault(url.pathname, text);
      }
      if (fault) faults.push(fault);
    }
    return response;
  };
}
