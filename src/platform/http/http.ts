/**
 * The one network port: a GET whose body arrives in chunks, so a reader can stop at a limit
 * without holding more. Used only by the update check.
 */

export interface HttpResponse {
  readonly status: number;
  /** The body as it arrives; read at most once. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the transfer (the rest of the body is not wanted). */
  cancel(): void;
}

export interface HttpPort {
  /** A GET that fails (rejects) after `timeoutMs` in total, the body's reading included. */
  get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse>;
}

async function* readerChunks(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncIterable<Uint8Array> {
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    if (value !== undefined && value.length > 0) yield value;
  }
}

/**
 * `fetch` with `AbortSignal.timeout` over the whole exchange and `cache: 'no-store'` in place of a
 * cache-control header, which would make the request a CORS-preflighted one. No credentials.
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse> {
    const response = await this.fetcher(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    const reader = response.body?.getReader();
    return {
      status: response.status,
      body: reader ? readerChunks(reader) : (async function* () {})(),
      cancel: () => void reader?.cancel().catch(() => undefined),
    };
  }
}

/** For tests: answers per address what the test set; an Error is thrown instead. */
export class FakeHttp implements HttpPort {
  readonly requests: string[] = [];
  readonly answers = new Map<string, { status: number; chunks: readonly Uint8Array[] } | Error>();
  cancelled = 0;

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answers.get(url) ?? new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    const chunks = answer.chunks;
    return {
      status: answer.status,
      body: (async function* () {
        yield* chunks;
      })(),
      cancel: () => {
        this.cancelled += 1;
      },
    };
  }
}
