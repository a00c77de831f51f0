import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from "axios";

type NativeHttp = Pick<typeof CapacitorHttp, "request">;

/**
 * The catalogue's requests through Capacitor's native HTTP: the WebView's CORS rules do not apply,
 * so the app asks the catalogue service directly. The answer comes back to axios as its own
 * adapters give it, and failures become the errors they raise (status, time-out, network), so the
 * client's interceptors and messages work unchanged.
 */
export function capacitorHttpAdapter(http: NativeHttp = CapacitorHttp): AxiosAdapter {
  return async (config) => {
    if (config.signal?.aborted) throw new CanceledError(undefined, config);
    const timeout = config.timeout || undefined;
    // What went to the plugin stands for the request in the errors, as an XHR does in axios's.
    const request: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? "get").toUpperCase(),
      headers: stringHeaders(config),
      data: config.data,
      // Text, so that the client decodes the body with its own codec; the plugin still parses
      // a JSON answer itself, which is turned back into text below.
      responseType: "text",
      connectTimeout: timeout,
      readTimeout: timeout,
    };
    let answer: HttpResponse;
    try {
      answer = await http.request(request);
    } catch (error) {
      throw transportError(error, config, request);
    }
    // Nothing can stop a native request; a caller that gave up hears of nothing else.
    if (config.signal?.aborted) throw new CanceledError(undefined, config, request);
    const response: AxiosResponse = {
      data: typeof answer.data === "string" ? answer.data : JSON.stringify(answer.data),
      status: answer.status,
      statusText: "",
      headers: AxiosHeaders.from(answer.headers),
      config,
      request,
    };
    const validate = config.validateStatus;
    if (!validate || validate(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      request,
      response,
    );
  };
}

function stringHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  return headers;
}

/** The plugin's failure as axios names it: a time-out, or the network (no answer at all). */
function transportError(
  error: unknown,
  config: InternalAxiosRequestConfig,
  request: HttpOptions,
): AxiosError {
  const message = String((error as Error)?.message ?? error);
  if (/time(d)? ?out/i.test(message)) {
    return new AxiosError(
      `timeout of ${config.timeout}ms exceeded`,
      AxiosError.ECONNABORTED,
      config,
      request,
    );
  }
  return new AxiosError("Network Error", AxiosError.ERR_NETWORK, config, request);
}
