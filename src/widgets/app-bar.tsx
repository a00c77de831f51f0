import { LeftOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { AppNavigator } from "@/routes/app-navigator";
import "./app-bar.css";

interface AppBarProps {
  title: ReactNode;
  /** Shows the back arrow, which closes the page. */
  back?: boolean;
  actions?: ReactNode;
  /** A screen's own layout of the bar, on top of the common one. */
  className?: string;
}

/** The top bar of a page: transparent, title at the start, the theme's foreground colour. */
export function AppBar({ title, back = false, actions, className }: AppBarProps) {
  return (
    <header className={className ? `app-bar ${className}` : "app-bar"}>
      {back && (
        <button
          type="button"
          className="app-bar-back"
          aria-label="返回"
          onClick={() => AppNavigator.closePage()}
        >
          <LeftOutline fontSize={22} />
        </button>
      )}
      <div className="app-bar-title">{title}</div>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}

/** A full-screen page: the app bar, then a body that fills the rest. */
export function AppPage({ bar, children }: { bar?: ReactNode; children: ReactNode }) {
  return (
    <div className="app-page">
      {bar}
      <div className="app-page-body">{children}</div>
    </div>
  );
}
