import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { encodeJson, type JsonValue } from "./json-codec";

/** Where the logger writes one block of text (the debug console in the app). */
export type LogWriter = (text: string) => void;

/**
 * A debugging aid for development builds: every request and answer with all its sections
 * (request line, headers, query parameters, body; status, headers, body), JSON with a two-space
 * indent. The handlers pass everything on unchanged.
 */
export function requestLogger(write: LogWriter) {
  return {
    onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      write(
        [
          `→ ${requestLine(config)}`,
          section("headers", config.headers),
          section("query parameters", config.params ?? {}),
          section("body", config.data ?? "(none)"),
        ].join("\n"),
      );
      return config;
    },

    onResponse(response: AxiosResponse): AxiosResponse {
      write(responseText(response));
      return response;
    },

    onError(error: AxiosError): Promise<never> {
      const head = `✗ ${error.config ? requestLine(error.config) : "request"}: ${error.message}`;
      write(error.response ? `${head}\n${responseText(error.response)}` : head);
      return Promise.reject(error);
    },
  };
}

function requestLine(config: InternalAxiosRequestConfig): string {
  return `${(config.method ?? "get").toUpperCase()} ${(config.baseURL ?? "") + (config.url ?? "")}`;
}

function responseText(response: AxiosResponse): string {
  return [
    `← ${response.status} ${requestLine(response.config)}`,
    section("headers", response.headers),
    section("body", response.data ?? null),
  ].join("\n");
}

/** Header objects are written through their own `toJSON`. */
function section(title: string, value: unknown): string {
  const body = typeof value === "string" ? value : encodeJson(value as JsonValue, 2);
  return `${title}:\n${body}`;
}
