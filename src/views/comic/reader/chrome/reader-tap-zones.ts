/** How far a pointer may travel between press and release and still count as a tap. */
export const tapSlop = 10;

export type ZoneTurn = "forwardPage" | "nextPage";

/** The tap zones' layouts, by the value the "ComicReaderTapZones" setting stores. */
export type TapZoneLayout = 0 | 1 | 2;

/** The layouts as the settings offer them, in order. */
export const tapZoneLayouts: readonly { value: TapZoneLayout; label: string }[] = [
  { value: 0, label: "左右" },
  { value: 1, label: "L 形" },
  { value: 2, label: "关闭" },
];

/** A part of the screen that turns a page, in fractions of the screen (0 is the left or top). */
export interface TapZone {
  left: number;
  top: number;
  width: number;
  height: number;
  turn: ZoneTurn;
}

/** A part of the screen, in fractions of it. */
export type ScreenPart = Omit<TapZone, "turn">;

const third = 1 / 3;

/**
 * Each layout's zones, and the part left to the pictures (where a tap shows the bars), which the
 * zones' overlay names. 左右: a tenth of the width at each side. L 形: the screen in thirds, the
 * top band and the left of the middle one back, the right of the middle band and the bottom one
 * forward.
 */
const layouts: Record<TapZoneLayout, { zones: readonly TapZone[]; menu: ScreenPart }> = {
  0: {
    zones: [
      { left: 0, top: 0, width: 0.1, height: 1, turn: "forwardPage" },
      { left: 0.9, top: 0, width: 0.1, height: 1, turn: "nextPage" },
    ],
    menu: { left: 0.1, top: 0, width: 0.8, height: 1 },
  },
  1: {
    zones: [
      { left: 0, top: 0, width: 1, height: third, turn: "forwardPage" },
      { left: 0, top: third, width: third, height: third, turn: "forwardPage" },
      { left: 2 * third, top: third, width: third, height: third, turn: "nextPage" },
      { left: 0, top: 2 * third, width: 1, height: third, turn: "nextPage" },
    ],
    menu: { left: third, top: third, width: third, height: third },
  },
  2: { zones: [], menu: { left: 0, top: 0, width: 1, height: 1 } },
};

/** Where a tap of `layout` shows the bars; mirroring leaves it where it is. */
export function menuPart(layout: TapZoneLayout): ScreenPart {
  return layouts[layout].menu;
}

/** A stored value outside the table reads as the first layout. */
export function tapZoneLayoutOf(value: number): TapZoneLayout {
  return value === 1 || value === 2 ? value : 0;
}

/**
 * The zones of `layout`; left-hand mode mirrors them left to right, so what turns forward on the
 * right turns forward on the left. The reading direction never changes them.
 */
export function tapZones(layout: TapZoneLayout, leftHandMode: boolean): readonly TapZone[] {
  const zones = layouts[layout].zones;
  if (!leftHandMode) return zones;
  // Rounded: thirds and tenths taken from 1 leave a trace of an error that would open a gap.
  const mirrored = (zone: TapZone) => Math.round((1 - zone.left - zone.width) * 1e9) / 1e9;
  return zones.map((zone) => ({ ...zone, left: mirrored(zone) }));
}

/**
 * The page turn of a tap at `x`, `y` (fractions of the screen's width and height), or undefined
 * where no zone is.
 */
export function zoneTurnAt(
  x: number,
  y: number,
  layout: TapZoneLayout,
  leftHandMode: boolean,
): ZoneTurn | undefined {
  const inside = (at: number, start: number, length: number) =>
    at >= start && (at < start + length || (start + length >= 1 && at <= 1));
  return tapZones(layout, leftHandMode).find(
    (zone) => inside(x, zone.left, zone.width) && inside(y, zone.top, zone.height),
  )?.turn;
}
