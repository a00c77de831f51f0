import { ProgressCircle } from "antd-mobile";
import { PictureOutline, PictureWrongOutline } from "antd-mobile-icons";
import { type CSSProperties, useEffect, useLayoutEffect, useState } from "react";
import { registry } from "@/framework";
import { type LoadedPicture, PictureLoader } from "@/services/pictures/picture-loader";
import { Spinner } from "./spinner";
import "./net-image.css";

export interface NetImageProps {
  /** The picture's address; empty: there is no picture, and nothing is requested. */
  url: string;
  width?: number | string;
  height?: number | string;
  /** Whole picture inside the box, covering the box, or full width at its natural height. */
  fit: "contain" | "cover" | "fitWidth";
  borderRadius: number;
  /** While loading, a ring with the downloaded percentage instead of the placeholder. */
  progress: boolean;
  aspectRatio?: number;
  /** The picture's natural size, once it is decoded. */
  onSize?: (width: number, height: number) => void;
  className?: string;
  style?: CSSProperties;
}

type LoadState =
  | { phase: "loading"; received: number; total: number | undefined }
  | { phase: "failed" }
  | { phase: "completed"; picture: LoadedPicture; fade: boolean };

/** One network picture with its placeholder, download progress, broken mark and fade-in. */
export function NetImage(props: NetImageProps) {
  const { width, height, aspectRatio, borderRadius, fit, className, style } = props;
  const boxStyle: CSSProperties = { width, height, aspectRatio, borderRadius, ...style };
  const classes = ["app-net-image", `app-net-image--${fit}`, className].filter(Boolean).join(" ");
  return (
    <div className={classes} style={boxStyle}>
      {props.url === "" ? (
        <Placeholder />
      ) : (
        // A new address is a new picture: its load state starts afresh.
        <NetPicture key={props.url} {...props} />
      )}
    </div>
  );
}

function NetPicture({ url, progress, onSize }: NetImageProps) {
  const loader = registry.find(PictureLoader);
  // Held in memory when the element is built: shown at once, without the fade.
  const [state, setState] = useState<LoadState>(() => {
    const held = loader.peek(url);
    return held
      ? { phase: "completed", picture: held, fade: false }
      : { phase: "loading", received: 0, total: undefined };
  });
  const loading = state.phase === "loading";

  useEffect(() => {
    if (!loading) return;
    let active = true;
    const report = progress
      ? (received: number, total: number | undefined) => {
          if (active) setState((previous) => withProgress(previous, received, total));
        }
      : undefined;
    loader.load(url, report).then(
      (picture) => {
        if (active) setState({ phase: "completed", picture, fade: true });
      },
      () => {
        if (active) setState({ phase: "failed" });
      },
    );
    return () => {
      active = false;
    };
  }, [loader, url, progress, loading]);

  switch (state.phase) {
    case "loading":
      return progress ? (
        <Progress received={state.received} total={state.total} />
      ) : (
        <Placeholder />
      );
    case "failed":
      return <Broken />;
    case "completed":
      return (
        <Picture
          blob={state.picture.blob}
          fade={state.fade}
          onSize={onSize}
          onBroken={() => setState({ phase: "failed" })}
        />
      );
  }
}

/** Re-renders only when the shown whole percentage (or whether the total is known) changes. */
function withProgress(previous: LoadState, received: number, total: number | undefined): LoadState {
  if (previous.phase !== "loading") return previous;
  const known = total !== undefined && total > 0;
  const wasKnown = previous.total !== undefined && previous.total > 0;
  if (
    known === wasKnown &&
    percent(received, total) === percent(previous.received, previous.total)
  ) {
    return previous;
  }
  return { phase: "loading", received, total };
}

function percent(received: number, total: number | undefined): number {
  if (total === undefined || total <= 0) return 0;
  return Math.min(100, Math.floor((received / total) * 100));
}

function Placeholder() {
  return (
    <div className="app-net-image__mark">
      <PictureOutline fontSize={24} />
    </div>
  );
}

function Broken() {
  return (
    <div className="app-net-image__mark" data-broken="">
      <PictureWrongOutline fontSize={24} />
    </div>
  );
}

function Progress({ received, total }: { received: number; total: number | undefined }) {
  const known = total !== undefined && total > 0;
  const value = percent(received, total);
  return (
    <div className="app-net-image__progress">
      {known ? (
        <ProgressCircle percent={value} className="app-net-image__ring" />
      ) : (
        <Spinner size={32} className="app-net-image__ring" />
      )}
      <span className="app-net-image__percent">{`${value}%`}</span>
    </div>
  );
}

function Picture(props: {
  blob: Blob;
  fade: boolean;
  onSize: ((width: number, height: number) => void) | undefined;
  onBroken: () => void;
}) {
  const { blob, fade } = props;
  // Each element owns its object URL, so a picture evicted from memory while shown stays valid.
  const [source, setSource] = useState<string>();
  const [decoded, setDecoded] = useState(false);
  // Before paint: a picture from memory never shows an empty frame first.
  useLayoutEffect(() => {
    const address = URL.createObjectURL(blob);
    setSource(address);
    return () => URL.revokeObjectURL(address);
  }, [blob]);
  if (source === undefined) return null;
  // The fade starts once the picture is decoded, so none of it is spent on an empty box.
  const look = fade
    ? decoded
      ? " app-net-image__picture--fade-in"
      : " app-net-image__picture--hidden"
    : "";
  return (
    <img
      className={`app-net-image__picture${look}`}
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={(event) => {
        setDecoded(true);
        props.onSize?.(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight);
      }}
      onError={props.onBroken}
    />
  );
}
