/** One request that reached the fake fetch; the test answers it, or lets it hang. */
export class SentRequest {
  aborted = false;
  private settle?: { resolve: (response: Response) => void; reject: (error: unknown) => void };

  constructor(
    readonly url: string,
    readonly init: RequestInit,
  ) {}

  get method(): string | undefined {
    return this.init.method;
  }

  get headers(): Record<string, string> {
    return Object.fromEntries(new Headers(this.init.headers).entries());
  }

  /** The exact JSON text sent. */
  get body(): string {
    return String(this.init.body);
  }

  attach(resolve: (response: Response) => void, reject: (error: unknown) => void): void {
    this.settle = { resolve, reject };
  }

  /** Answers with just what the client reads, so no stream machinery runs under fake timers. */
  answer(status: number, body: string, headers: Record<string, string> = {}): void {
    const response = {
      ok: status >= 200 && status < 300,
      status,
      headers: new Headers(headers),
      text: async () => body,
    };
    this.settle?.resolve(response as Response);
  }

  /** What fetch does when no answer comes: refused, unreachable, network lost. */
  fail(): void {
    this.settle?.reject(new TypeError('Failed to fetch'));
  }
}

/** Stands in for the global fetch, keeping every request for the test to inspect and answer. */
export class FakeFetch {
  readonly sent: SentRequest[] = [];

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = new SentRequest(String(input), init);
    this.sent.push(request);
    return new Promise<Response>((resolve, reject) => {
      request.attach(resolve, reject);
      init.signal?.addEventListener('abort', () => {
        request.aborted = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });
  };

  last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }
}
