import "./spinner.css";

/** A spinning ring drawn with CSS only: cheap enough for hundreds of pictures at once. */
export function Spinner({ size = 24, className }: { size?: number; className?: string }) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      className={className ? `app-spinner ${className}` : "app-spinner"}
      style={{ width: size, height: size }}
    />
  );
}
