/** Icons the icon set lacks, drawn like its outline icons (1em, currentColor, 48-unit grid). */
function OutlineIcon({ path }: { path: string }) {
  return (
    <svg width="1em" height="1em" viewBox="0 0 48 48" fill="none" aria-hidden="true">
      <path
        d={path}
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function HouseOutline() {
  return (
    <OutlineIcon path="M6 21.5 24 7l18 14.5M11 18v22a1 1 0 0 0 1 1h8V29h8v12h8a1 1 0 0 0 1-1V18" />
  );
}
