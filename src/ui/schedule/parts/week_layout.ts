// Where the tiles of one day column of the week timetable go: entries that overlap in time stand side by
// side. Entries are gathered into clusters of transitively overlapping entries; inside a cluster each entry
// takes the first lane free at its start, and every entry of the cluster is as wide as the column divided
// by the cluster's number of lanes.

/** An entry of a day column, as minutes after the day's midnight. */
export interface LayoutItem {
  readonly startMinute: number;
  readonly endMinute: number;
}

/** The place of one entry: its lane and the number of lanes of its cluster. */
export interface TilePlace {
  readonly lane: number;
  readonly lanes: number;
}

/** How many minutes of the column an empty entry (its end equal to its start) takes: a thin tile. */
export const EMPTY_TILE_MINUTES = 15;

/**
 * The minutes of the column an entry's tile covers. An end at 00:00 after a later start is the midnight
 * that ends the day, so the tile runs to the end of the day; any other end that is not after the start
 * (an empty event, 10:00–10:00) gives a thin tile at the start, inside the day.
 */
export function tileSpan(it: LayoutItem, dayMinutes = 1440): { start: number; end: number; empty: boolean } {
  const start = it.startMinute;
  if (it.endMinute > start) return { start, end: it.endMinute, empty: false };
  if (it.endMinute === 0 && start > 0) return { start, end: dayMinutes, empty: false };
  return { start, end: Math.min(dayMinutes, start + EMPTY_TILE_MINUTES), empty: true };
}

/**
 * The places of `items` (in the same order), by the minutes their tiles cover (`tileSpan`). Entries that
 * only touch (one ends when the next starts) do not overlap.
 */
export function layoutDayColumn(items: readonly LayoutItem[], dayMinutes = 1440): TilePlace[] {
  const spans = items.map((it, index) => {
    const { start, end } = tileSpan(it, dayMinutes);
    return { index, start, end };
  });
  const order = [...spans].sort((a, b) => a.start - b.start || b.end - a.end || a.index - b.index);
  const places: TilePlace[] = new Array<TilePlace>(items.length);
  let cluster: Array<{ index: number; lane: number }> = [];
  let laneEnds: number[] = [];
  let clusterEnd = -Infinity;
  const close = () => {
    for (const c of cluster) places[c.index] = { lane: c.lane, lanes: laneEnds.length };
    cluster = [];
    laneEnds = [];
  };
  for (const s of order) {
    if (s.start >= clusterEnd) close();
    let lane = laneEnds.findIndex((end) => end <= s.start);
    if (lane < 0) {
      lane = laneEnds.length;
      laneEnds.push(s.end);
    } else {
      laneEnds[lane] = s.end;
    }
    cluster.push({ index: s.index, lane });
    clusterEnd = Math.max(clusterEnd === -Infinity ? s.end : clusterEnd, s.end);
  }
  close();
  return places;
}
