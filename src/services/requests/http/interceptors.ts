import {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  getAdapter,
  type InternalAxiosRequestConfig,
} from "axios";
import { showToast } from "@/services/utils/toast";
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
 * Installs the request logger (development builds only), then the envelope interceptor. Axios
 * runs request handlers last-installed first and response handlers first-installed first, so the
 * request side is installed in reverse: on both sides the logger sees traffic first.
 */
export function interceptors(client: AxiosInstance, hooks: EnvelopeHooks = appHooks): void {
  const envelope = envelopeInterceptor(hooks);
  // Synchronous request handlers let a request leave in the call that makes it. Otherwise it
  // waits a few promise turns, and a screen's first render, queued in between, sends it late.
  client.interceptors.request.use(envelope.onRequest, undefined, { synchronous: true });
  if (logRequests) {
    const logger = requestLogger(console.debug);
    client.interceptors.request.use(logger.onRequest, undefined, { synchronous: true });
    client.interceptors.response.use(logger.onResponse, logger.onError);
  }
  client.interceptors.response.use(envelope.onResponse, envelope.onError);
}

/**
 * Looks at the envelope's `code` of every answer without ever failing or changing it; whether a
 * code counts as success is the caller's decision.
 */
function envelopeInterceptor(hooks: EnvelopeHooks) {
  const pause = new RequestPause();
  return {
    /** A request made during a pause is held back at its adapter until the pause ends. */
    onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      if (!pause.active) return config;
      const send = getAdapter(config.adapter, config);
      const ended = pause.ended();
      config.adapter = (held) => ended.then(() => send(held));
      return config;
    },

    async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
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
    onError(error: AxiosError): Promise<never> {
      return Promise.reject(transportFailure(error));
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
