import { type ReactNode, useState } from "react";
import "./widgets.css";

interface KeepAliveWrapperProps {
  active: boolean;
  children?: ReactNode;
}

/**
 * Builds its children the first time it is active and keeps them mounted after that, hidden
 * while inactive, so a switched-out tab keeps its state and scroll position.
 */
export function KeepAliveWrapper({ active, children }: KeepAliveWrapperProps) {
  const [built, setBuilt] = useState(active);
  // Remembered during render, so the first active render already shows the children.
  if (active && !built) setBuilt(true);
  if (!built && !active) return null;
  return (
    <div
      className="app-keep-alive"
      data-hidden={active ? undefined : ""}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      {children}
    </div>
  );
}
