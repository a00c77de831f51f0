import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import { type HttpTransport, noAnswer, requestAddress } from "@/services/requests/http/http-client";

type NativeHttp = Pick<typeof CapacitorHttp, "request">;

/**
 * The catalogue's requests through Capacitor's native HTTP: the WebView's CORS rules do not apply,
 * so the app asks the catalogue service directly. Failures are the client's own (a time-out, or
 * no answer at all), so its handlers and messages work unchanged.
 */
export function capacitorHttpTransport(http: NativeHttp = CapacitorHttp): HttpTransport {
  return async (request) => {
    const timeout = request.timeoutMs || undefined;
    const options: HttpOptions = {
      url: requestAddress(request),
      method: request.method,
      headers: { ...request.headers },
      data: request.body,
      // Text, so that the client decodes the body with its own codec; the plugin still parses
      // a JSON answer itself, which is turned back into text below.
      responseType: "text",
      connectTimeout: timeout,
      readTimeout: timeout,
    };
    let answer: HttpResponse;
    try {
      answer = await http.request(options);
    } catch (error) {
      throw noAnswer(
        request,
        /time(d)? ?out/i.test(String((error as Error)?.message ?? error)),
        error,
      );
    }
    return {
      status: answer.status,
      headers: lowerCaseNames(answer.headers),
      text: typeof answer.data === "string" ? answer.data : JSON.stringify(answer.data),
    };
  };
}

/** The plugin gives header names as the service wrote them. */
function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}
