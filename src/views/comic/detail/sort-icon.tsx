/**
 * The sort button's icon, which the icon set lacks: an arrow in the direction of the order and
 * bars that grow or shrink along it, drawn like the set's outline icons (1em, currentColor).
 */
export function SortIcon({ ascending }: { ascending: boolean }) {
  const arrow = ascending ? "M12 40V8m-7 7 7-7 7 7" : "M12 8v32m-7-7 7 7 7-7";
  const bars = ascending ? "M26 12h8M26 24h13M26 36h18" : "M26 12h18M26 24h13M26 36h8";
  return (
    <svg width="1em" height="1em" viewBox="0 0 48 48" fill="none" aria-hidden="true">
      <path
        d={`${arrow}${bars}`}
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
