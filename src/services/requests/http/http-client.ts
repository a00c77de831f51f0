/** A request as it leaves the client, its body already encoded. */
export interface HttpRequest {
  method: "GET" | "POST";
  /** The address without its query. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The address's query. */
  params?: Readonly<Record<string, string | number>>;
  /** The body's text; no body at all when undefined. */
  body?: string;
  /** A request with no whole answer within this many milliseconds fails; 0 waits for good. */
  timeoutMs: number;
}

/** An answer as a transport gives it. */
export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  text: string;
}

/** An answer as the client's handlers see it, with its body as the client reads bodies. */
export interface HttpResponse extends HttpAnswer {
  data: unknown;
  request: HttpRequest;
}

/**
 * How requests leave the device. A transport fails with an `HttpFailure` when no answer came; a
 * fault of the request itself (a malformed address) is not one.
 */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

/** A status outside 200–299, no answer in time, or none at all. */
export type HttpFailureKind = "status" | "timeout" | "network";

export class HttpFailure extends Error {
  override name = "HttpFailure";

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly request: HttpRequest,
    /** The answer, for a failed status. */
    readonly response?: HttpResponse,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The failure of a request that got no answer, from what the transport raised. */
export function noAnswer(request: HttpRequest, timedOut: boolean, cause: unknown): HttpFailure {
  return timedOut
    ? new HttpFailure("timeout", `timeout of ${request.timeoutMs}ms exceeded`, request, undefined, {
        cause,
      })
    : new HttpFailure("network", "Network Error", request, undefined, { cause });
}

/** The request's whole address, its query included. */
export function requestAddress(request: HttpRequest): string {
  const params = Object.entries(request.params ?? {});
  if (params.length === 0) return request.url;
  const query = new URLSearchParams(params.map(([name, value]) => [name, String(value)]));
  return `${request.url}${request.url.includes("?") ? "&" : "?"}${query}`;
}

/** The page's own `fetch`. */
export const fetchTransport: HttpTransport = async (request) => {
  // Built outside the catch: an address or header the browser refuses is the program's fault.
  const outgoing = new Request(requestAddress(request), {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.timeoutMs > 0 ? AbortSignal.timeout(request.timeoutMs) : undefined,
  });
  try {
    // Looked up at each call, so that whoever wraps the page's fetch sees every request.
    const response = await globalThis.fetch(outgoing);
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      text: await response.text(),
    };
  } catch (error) {
    throw noAnswer(request, outgoing.signal.aborted, error);
  }
};

/**
 * Steps a client runs on each request and answer. `onError` sees every failure of the steps
 * before it and must throw; what it throws goes on to the next.
 */
export interface HttpHandlers {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: unknown): never;
}

export interface HttpClientOptions {
  transport?: HttpTransport;
  /** The body as the handlers and callers get it as `data`; its text by default. */
  readBody?: (answer: HttpAnswer) => unknown;
}

/** A small HTTP client: handlers around a transport, and any status outside 200–299 failing. */
export class HttpClient {
  private readonly handlers: HttpHandlers[] = [];
  private readonly transport: HttpTransport;
  private readonly readBody: (answer: HttpAnswer) => unknown;

  constructor({
    transport = fetchTransport,
    readBody = (answer) => answer.text,
  }: HttpClientOptions = {}) {
    this.transport = transport;
    this.readBody = readBody;
  }

  /** Handlers see requests, answers and failures in the order they were added. */
  use(handlers: HttpHandlers): void {
    this.handlers.push(handlers);
  }

  /**
   * Sends `request` through the handlers. While they answer at once, the request leaves in this
   * very call: a request that waits a turn of the event loop waits for whatever the page does
   * next (a screen's whole first render).
   */
  request(request: HttpRequest): Promise<HttpResponse> {
    let prepared: HttpRequest | Promise<HttpRequest> = request;
    for (const { onRequest } of this.handlers) {
      if (onRequest)
        prepared = prepared instanceof Promise ? prepared.then(onRequest) : onRequest(prepared);
    }
    let answered = prepared instanceof Promise ? prepared.then(this.send) : this.send(prepared);
    for (const { onResponse, onError } of this.handlers)
      answered = answered.then(onResponse, onError);
    return answered;
  }

  private readonly send = async (request: HttpRequest): Promise<HttpResponse> => {
    const answer = await this.transport(request);
    const response: HttpResponse = { ...answer, data: this.readBody(answer), request };
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new HttpFailure(
      "status",
      `Request failed with status code ${answer.status}`,
      request,
      response,
    );
  };
}
