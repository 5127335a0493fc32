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

/** The answer as JSON, or as the text it is when it is none (which no answer schema takes). */
export function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** `fetch` that notes in `faults` every success answer that does not fit its endpoint's schema. */
export function schemaCheckedFetch(fetch: typeof globalThis.fetch, faults: string[]): typeof globalThis.fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (response.status === 200) {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const fault = answerFault(url.pathname, parsedOrText(await response.clone().text()));
      if (fault) faults.push(fault);
    }
    return response;
  };
}
