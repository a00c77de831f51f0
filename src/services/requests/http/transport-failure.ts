import { Exception } from "@/services/log";
import { HttpFailure } from "./http-client";

/** Said when no answer came: no network, the service unreachable, or no answer in time. */
export const noConnectionText = "网络连接失败，请检查网络后重试";

/** Said when the service answered with a status outside 200–299. */
export function serverErrorText(status: number): string {
  return `服务器错误（${status}）`;
}

/**
 * A catalogue request that failed on the way, with a text for the user; the client's own error
 * stays as its `cause` for the logs.
 */
export class TransportException extends Exception {
  override name = "TransportException";

  /** The answer's status; undefined when no answer came. */
  readonly status: number | undefined;

  constructor(message: string, status: number | undefined, cause: unknown) {
    super(message, { cause });
    this.status = status;
  }
}

/**
 * The client's failure as the screens show it: a transport failure becomes an exception with a
 * Chinese text; anything else (a fault of the program, such as a malformed address) stays as it
 * is, with its own text.
 */
export function transportFailure(error: unknown): unknown {
  if (!(error instanceof HttpFailure)) return error;
  const status = error.response?.status;
  if (status !== undefined) return new TransportException(serverErrorText(status), status, error);
  return new TransportException(noConnectionText, undefined, error);
}
