import { ProgressCircle } from "antd-mobile";
import { PictureOutline, PictureWrongOutline } from "antd-mobile-icons";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { registry } from "@/framework";
import type { LoadedPicture } from "@/services/pictures/picture-loader";
import { type PicturePriority, Pictures } from "@/services/pictures/pictures";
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
  /** How soon the browser fetches it among the page's other requests; absent: as it sees fit. */
  priority?: PicturePriority;
  aspectRatio?: number;
  /** The picture's natural size, once it is decoded. */
  onSize?: (width: number, height: number) => void;
  className?: string;
  style?: CSSProperties;
}

type Loading = { phase: "loading"; received: number; total: number | undefined };
type Failed = { phase: "failed" };
/** `fade`: it came after a wait, so it fades in; one the memory held shows at once. */
type Shown = { phase: "completed"; fade: boolean };

const loadingState: Loading = { phase: "loading", received: 0, total: undefined };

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

function NetPicture(props: NetImageProps) {
  const pictures = registry.find(Pictures);
  // Where the bytes come from is settled when the picture is first shown.
  const [address] = useState(() => pictures.addressOf(props.url));
  return address === undefined ? (
    <LoaderPicture {...props} pictures={pictures} />
  ) : (
    <AddressedPicture {...props} pictures={pictures} address={address} />
  );
}

interface PictureProps extends NetImageProps {
  pictures: Pictures;
}

/**
 * The picture as an `<img>` at the address of the host that keeps the pictures: the browser
 * fetches and decodes it off the page's script, and the host reports the download's progress.
 */
function AddressedPicture({
  url,
  address,
  progress,
  priority,
  onSize,
  pictures,
}: PictureProps & { address: string }) {
  // One the page had lately is in memory: it shows at once, without the fade.
  const [state, setState] = useState<Loading | Failed | Shown>(() =>
    pictures.shownLately(url) ? { phase: "completed", fade: false } : loadingState,
  );
  const image = useRef<HTMLImageElement>(null);
  const loading = state.phase === "loading";

  // Before paint: a picture the browser holds decoded already shows at once, without the fade.
  useLayoutEffect(() => {
    const element = image.current;
    if (element?.complete && element.naturalWidth > 0)
      setState({ phase: "completed", fade: false });
  }, []);

  // Before paint too, so that no report comes before the element listens.
  useLayoutEffect(() => {
    if (!loading || !progress) return;
    return pictures.watchProgress(url, (received, total) =>
      setState((previous) => withProgress(previous, received, total)),
    );
  }, [pictures, url, progress, loading]);

  if (state.phase === "failed") return <Broken />;
  return (
    <>
      <img
        ref={image}
        className={`app-net-image__picture${pictureLook(state)}`}
        src={address}
        alt=""
        draggable={false}
        decoding="async"
        fetchPriority={priority}
        onLoad={(event) => {
          pictures.markShown(url);
          setState((previous) => (loading ? { phase: "completed", fade: true } : previous));
          onSize?.(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight);
        }}
        onError={() => {
          pictures.markFailed(url);
          setState({ phase: "failed" });
        }}
      />
      {state.phase === "loading" && <Waiting state={state} progress={progress} />}
    </>
  );
}

/** The picture through the page's own loader, while no host keeps the pictures. */
function LoaderPicture({ url, progress, onSize, pictures }: PictureProps) {
  // Held in memory when the element is built: shown at once, without the fade.
  const [state, setState] = useState<Loading | Failed | (Shown & { picture: LoadedPicture })>(
    () => {
      const held = pictures.peek(url);
      return held ? { phase: "completed", picture: held, fade: false } : loadingState;
    },
  );
  const loading = state.phase === "loading";

  useEffect(() => {
    if (!loading) return;
    let active = true;
    const report = progress
      ? (received: number, total: number | undefined) => {
          if (active) setState((previous) => withProgress(previous, received, total));
        }
      : undefined;
    pictures.loadHere(url, report).then(
      (picture) => {
        if (active) setState({ phase: "completed", picture, fade: true });
      },
      () => {
        pictures.markFailed(url);
        if (active) setState({ phase: "failed" });
      },
    );
    return () => {
      active = false;
    };
  }, [pictures, url, progress, loading]);

  switch (state.phase) {
    case "loading":
      return <Waiting state={state} progress={progress} />;
    case "failed":
      return <Broken />;
    case "completed":
      return (
        <BlobPicture
          blob={state.picture.blob}
          fade={state.fade}
          onSize={onSize}
          onBroken={() => setState({ phase: "failed" })}
        />
      );
  }
}

/** Re-renders only when the shown whole percentage (or whether the total is known) changes. */
function withProgress<State extends { phase: string }>(
  previous: State | Loading,
  received: number,
  total: number | undefined,
): State | Loading {
  if (previous.phase !== "loading") return previous;
  const loading = previous as Loading;
  const known = total !== undefined && total > 0;
  const wasKnown = loading.total !== undefined && loading.total > 0;
  if (known === wasKnown && percent(received, total) === percent(loading.received, loading.total)) {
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

/** While loading: the ring with the percentage where asked, otherwise the placeholder. */
function Waiting({ state, progress }: { state: Loading; progress: boolean }) {
  return progress ? <Progress received={state.received} total={state.total} /> : <Placeholder />;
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

/** Hidden while it loads, then faded in or shown at once. */
function pictureLook(state: Loading | Shown): string {
  if (state.phase === "loading") return " app-net-image__picture--hidden";
  return state.fade ? " app-net-image__picture--fade-in" : "";
}

/** A picture the page's loader holds, shown from an object URL of its own. */
function BlobPicture(props: {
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
