import { registry } from "@/framework";
import { CatalogueTransport } from "@/platform/catalogue-transport";
import { DeploymentSettings } from "@/platform/deployment";
import { type HttpAnswer, HttpClient, type HttpRequest, type HttpResponse } from "./http-client";
import { interceptors } from "./interceptors";
import {
  decodeJson,
  encodeJson,
  type JsonObject,
  type JsonValue,
  requireJsonObject,
} from "./json-codec";

/** The catalogue client's fixed settings. */
export interface CatalogueClientSettings {
  baseUrl: string;
  headers: Readonly<Record<string, string>>;
  /**
   * Without it a service that accepts the connection and never answers holds the screen in its
   * loading state for good; the client fails the request like any transport failure.
   */
  timeoutMs: number;
}

/** The one client of the catalogue service: every call is a POST of a JSON object. */
export class HTTP {
  private static shared: HTTP | undefined;
  private static current: CatalogueClientSettings | undefined;

  /** The client's settings, made on first use from the deployment settings. */
  static get settings(): CatalogueClientSettings {
    HTTP.current ??= {
      baseUrl: deployment().catalogueBaseUrl,
      headers: {
        "Accept-Language": "zh",
        "Content-Type": "application/json; charset=utf-8",
      },
      timeoutMs: deployment().requestTimeoutMs,
    };
    return HTTP.current;
  }

  readonly client = catalogueClient();

  private constructor() {
    interceptors(this.client);
  }

  private static get instance(): HTTP {
    HTTP.shared ??= new HTTP();
    return HTTP.shared;
  }

  /**
   * Posts `data` (its JSON text, keys in insertion order; no body at all when absent) to `path`
   * and gives the whole response envelope. Every failure of the client or of decoding fails it.
   */
  static async request(path: string, data?: JsonObject): Promise<JsonObject> {
    const response = await HTTP.instance.client.request(catalogueRequest(path, data));
    return HTTP._handleDecodeJson(response);
  }

  /**
   * The envelope from a response: its body's text form decoded, which must be an object. A body
   * already decoded is that decoding itself: the codec is lossless, so encoding it again and
   * decoding that text would build an equal tree, at twice the cost of a large chapter.
   */
  static _handleDecodeJson(response: HttpResponse): JsonObject {
    const body = response.data as JsonValue;
    return requireJsonObject("response", typeof body === "string" ? decodeOrKeepText(body) : body);
  }

  /** Drops the client and its settings, so the next request uses the current deployment. */
  static resetForTests(): void {
    HTTP.shared = undefined;
    HTTP.current = undefined;
  }
}

/**
 * A client on the catalogue's transport (the platform's own where it has one: native HTTP on
 * Android), reading JSON bodies with our codec, so that 12.0 stays distinct from 12. It has no
 * handlers of its own.
 */
export function catalogueClient(): HttpClient {
  return new HttpClient({
    transport: registry.isRegistered(CatalogueTransport)
      ? registry.find(CatalogueTransport).send
      : undefined,
    readBody: decodeBody,
  });
}

/** The POST of `data` to the catalogue's `path`, with the client's settings. */
export function catalogueRequest(path: string, data?: JsonObject): HttpRequest {
  const { baseUrl, headers, timeoutMs } = HTTP.settings;
  return {
    method: "POST",
    url: baseUrl + path,
    headers,
    body: data === undefined ? undefined : encodeJson(data),
    timeoutMs,
  };
}

function deployment(): DeploymentSettings {
  return registry.find(DeploymentSettings);
}

/** A JSON body becomes a JSON value; any other body stays text. */
function decodeBody(answer: HttpAnswer): unknown {
  return isJsonType(answer.headers["content-type"] ?? "")
    ? decodeOrKeepText(answer.text)
    : answer.text;
}

/** Text that does not parse stays text, so the envelope check turns it into a type error. */
function decodeOrKeepText(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch (error) {
    if (error instanceof SyntaxError) return text;
    throw error;
  }
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(";")[0].trim().toLowerCase();
  return mime === "application/json" || mime === "text/json" || mime.endsWith("+json");
}
