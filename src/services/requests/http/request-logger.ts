import { HttpFailure, type HttpHandlers, type HttpRequest, type HttpResponse } from "./http-client";
import { decodeJson, encodeJson, type JsonValue } from "./json-codec";

/** Where the logger writes one block of text (the debug console in the app). */
export type LogWriter = (text: string) => void;

/**
 * A debugging aid for development builds: every request and answer with all its sections
 * (request line, headers, query parameters, body; status, headers, body), JSON with a two-space
 * indent. The handlers pass everything on unchanged.
 */
export function requestLogger(write: LogWriter): HttpHandlers {
  return {
    onRequest(request) {
      write(
        [
          `→ ${requestLine(request)}`,
          section("headers", request.headers),
          section("query parameters", request.params ?? {}),
          section("body", request.body === undefined ? "(none)" : indented(request.body)),
        ].join("\n"),
      );
      return request;
    },

    onResponse(response) {
      write(responseText(response));
      return response;
    },

    onError(error: unknown): never {
      const failure = error instanceof HttpFailure ? error : undefined;
      const head = `✗ ${failure ? requestLine(failure.request) : "request"}: ${String((error as Error)?.message ?? error)}`;
      write(failure?.response ? `${head}\n${responseText(failure.response)}` : head);
      throw error;
    },
  };
}

function requestLine(request: HttpRequest): string {
  return `${request.method} ${request.url}`;
}

function responseText(response: HttpResponse): string {
  return [
    `← ${response.status} ${requestLine(response.request)}`,
    section("headers", response.headers),
    section("body", indented(response.text)),
  ].join("\n");
}

/** JSON text indented by two (numbers as they were written); any other text as it is. */
function indented(text: string): string {
  try {
    return encodeJson(decodeJson(text), 2);
  } catch {
    return text;
  }
}

function section(title: string, value: string | Readonly<Record<string, string | number>>): string {
  return `${title}:\n${typeof value === "string" ? value : encodeJson(value as JsonValue, 2)}`;
}
