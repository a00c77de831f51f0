import { showToast } from "@/services/utils/toast";
import type { HttpClient, HttpHandlers, HttpResponse } from "./http-client";
import { isJsonObject } from "./json-codec";
import { requestLogger } from "./request-logger";
import { transportFailure } from "./transport-failure";

/** Steps the envelope check runs for particular codes. */
export interface EnvelopeHooks {
  /** Runs while the client is paused after a 19998 envelope; the app has nothing to do there. */
  on19998(): Promise<void>;
}

const appHooks: EnvelopeHooks = {
  async on19998() {},
};

/** Development builds log every request; tests (Vitest runs in mode "test") stay quiet. */
const logRequests = import.meta.env?.DEV === true && import.meta.env.MODE !== "test";

/**
 * Installs the request logger (development builds only), then the envelope interceptor, so that
 * the logger sees traffic first on both sides.
 */
export function interceptors(client: HttpClient, hooks: EnvelopeHooks = appHooks): void {
  if (logRequests) client.use(requestLogger(console.debug));
  client.use(envelopeInterceptor(hooks));
}

/**
 * Looks at the envelope's `code` of every answer without ever failing or changing it; whether a
 * code counts as success is the caller's decision.
 */
function envelopeInterceptor(hooks: EnvelopeHooks): HttpHandlers {
  const pause = new RequestPause();
  return {
    /** A request made during a pause is held back until the pause ends. */
    onRequest(request) {
      return pause.active ? pause.ended().then(() => request) : request;
    },

    async onResponse(response: HttpResponse): Promise<HttpResponse> {
      const code = isJsonObject(response.data) ? response.data.code : undefined;
      if (code === 19998) {
        pause.begin();
        try {
          await hooks.on19998();
        } finally {
          pause.end();
        }
      } else if (code === -2) {
        showToast("服务器错误，请稍后再试");
      }
      return response;
    },

    /**
     * Transport failures and bad statuses get no envelope check and no toast; they go on as
     * exceptions with a text for the user.
     */
    onError(error: unknown): never {
      throw transportFailure(error);
    },
  };
}

/** Holds back requests that start while a pause lasts; pauses may overlap. */
class RequestPause {
  private depth = 0;
  private current: Promise<void> = Promise.resolve();
  private release = () => {};

  begin(): void {
    if (this.depth++ === 0) {
      this.current = new Promise((resolve) => {
        this.release = resolve;
      });
    }
  }

  end(): void {
    if (--this.depth === 0) this.release();
  }

  get active(): boolean {
    return this.depth > 0;
  }

  ended(): Promise<void> {
    return this.current;
  }
}
