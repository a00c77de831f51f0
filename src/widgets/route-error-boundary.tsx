import { Button } from "antd-mobile";
import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import { registry } from "@/framework";
import type { CodeRecovery } from "@/platform/app-code";
import { DeviceServices } from "@/platform/device-services";
import { ScreenCodeError } from "@/routes/lazy-screen";
import { isProgramError, Log } from "@/services/log";
import { noConnectionText } from "@/services/requests/http/transport-failure";
import { AppBar, AppPage } from "./app-bar";
import { AppLoaddingWidget } from "./status/app-loadding-widget";
import { copyErrorDetails } from "./status/copy-error-details";
import { LottiePlayer } from "./status/lottie-player";
import "./route-error-boundary.css";

interface RouteErrorBoundaryProps {
  /** The root route has no way back; every other route keeps its back arrow. */
  root: boolean;
  children: ReactNode;
}

interface RouteErrorBoundaryState {
  error: unknown;
  /** For a screen whose code did not load: what trying to recover came to, once known. */
  recovery: CodeRecovery | undefined;
  /** Counts the tries: a new try builds the screen afresh. */
  attempt: number;
}

/**
 * Keeps a failing screen to its own route: instead of the whole app going blank, the route says
 * what went wrong and offers to try again. When the screen's code is missing because a newer
 * version of the app has been deployed, the app starts afresh with it, once.
 */
export class RouteErrorBoundary extends Component<
  RouteErrorBoundaryProps,
  RouteErrorBoundaryState
> {
  override state: RouteErrorBoundaryState = {
    error: undefined,
    recovery: undefined,
    attempt: 0,
  };

  static getDerivedStateFromError(error: unknown): Partial<RouteErrorBoundaryState> {
    return { error, recovery: undefined };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    Log.logPrint(error);
    if (error instanceof ScreenCodeError) void this.recover(false);
  }

  private async recover(asked: boolean): Promise<void> {
    const recovery = await registry.find(DeviceServices).appCode.recoverMissingCode(asked);
    this.setState({ recovery });
  }

  private readonly retry = () => {
    // A module that failed to load stays failed for the page's life: only a fresh start of the
    // app loads it again.
    if (this.state.error instanceof ScreenCodeError) void this.recover(true);
    else this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, recovery, attempt } = this.state;
    if (error === undefined) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const missingCode = error instanceof ScreenCodeError;
    // Asking the server, or starting afresh: nothing to offer meanwhile.
    if (missingCode && (recovery === undefined || recovery === "reloading")) {
      return (
        <AppPage bar={<AppBar title="" back={!this.props.root} />}>
          <AppLoaddingWidget />
        </AppPage>
      );
    }
    const detail = missingCode
      ? recovery === "offline"
        ? noConnectionText
        : "请稍后重试"
      : String(error);
    return (
      <AppPage bar={<AppBar title="" back={!this.props.root} />}>
        <div className="app-status app-route-error" role="alert">
          <LottiePlayer path="assets/lotties/error.json" width={200} height={200} />
          <p className="app-route-error-title">{missingCode ? "页面加载失败" : "页面出错了"}</p>
          <p className="app-status-text">{detail}</p>
          <Button color="primary" fill="outline" onClick={this.retry}>
            重试
          </Button>
          {isProgramError(error) && (
            <Button
              className="app-status-copy"
              fill="none"
              size="mini"
              onClick={() => copyErrorDetails(detail, error)}
            >
              复制详细信息
            </Button>
          )}
        </div>
      </AppPage>
    );
  }
}
