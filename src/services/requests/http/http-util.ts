import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type CreateAxiosDefaults,
} from "axios";
import { registry } from "@/framework";
import { CatalogueTransport } from "@/platform/catalogue-transport";
import { DeploymentSettings } from "@/platform/deployment";
import { interceptors } from "./interceptors";
import {
  decodeJson,
  encodeJson,
  type JsonObject,
  type JsonValue,
  requireJsonObject,
} from "./json-codec";

/** The one client of the catalogue service: every call is a POST of a JSON object. */
export class HTTP {
  private static shared: HTTP | undefined;
  private static options: CreateAxiosDefaults | undefined;

  /** The client's fixed settings, made on first use from the deployment settings. */
  static get baseOptions(): CreateAxiosDefaults {
    HTTP.options ??= {
      baseURL: deployment().catalogueBaseUrl,
      method: "post",
      headers: {
        "Accept-Language": "zh",
        "Content-Type": "application/json; charset=utf-8",
      },
      // Without it a service that accepts the connection and never answers holds the screen
      // in its loading state for good; axios fails the request like any transport failure.
      timeout: deployment().requestTimeoutMs,
      validateStatus: (status) => status >= 200 && status < 300,
      // Our codec instead of axios' JSON handling, so that 12.0 stays distinct from 12.
      transformRequest: [
        (data?: JsonObject) => (data === undefined ? undefined : encodeJson(data)),
      ],
      // The catalogue takes no XSRF token. Without this, axios reads the cookie through the
      // browser's asynchronous cookie store before every same-origin request, and the request
      // waits for the main thread to be free (a screen's first render) before it leaves.
      withXSRFToken: false,
      responseType: "text",
      transformResponse: [decodeBody],
      // The platform's own way to the catalogue, where it has one (native HTTP on Android).
      ...(registry.isRegistered(CatalogueTransport) && {
        adapter: registry.find(CatalogueTransport).adapter,
      }),
    };
    return HTTP.options;
  }

  readonly client: AxiosInstance;

  private constructor() {
    this.client = axios.create(HTTP.baseOptions);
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
    const response = await HTTP.instance.client.request({ url: path, method: "post", data });
    return HTTP._handleDecodeJson(response);
  }

  /**
   * The envelope from a response: its body's text form decoded, which must be an object. A body
   * already decoded is that decoding itself: the codec is lossless, so encoding it again and
   * decoding that text would build an equal tree, at twice the cost of a large chapter.
   */
  static _handleDecodeJson(response: AxiosResponse): JsonObject {
    const body = response.data as JsonValue;
    return requireJsonObject("response", typeof body === "string" ? decodeOrKeepText(body) : body);
  }

  /** Drops the client and its settings, so the next request uses the current deployment. */
  static resetForTests(): void {
    HTTP.shared = undefined;
    HTTP.options = undefined;
  }
}

function deployment(): DeploymentSettings {
  return registry.find(DeploymentSettings);
}

/** A JSON body becomes a JSON value; any other body stays text. */
function decodeBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== "string" || !isJsonType(String(headers.getContentType() ?? ""))) return data;
  return decodeOrKeepText(data);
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
