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

/**
 * The places of `items` (in the same order). An entry whose end is not after its start (an end at midnight
 * written as 00:00, for example) runs to the end of the day. Entries that only touch (one ends when the
 * next starts) do not overlap.
 */
export function layoutDayColumn(items: readonly LayoutItem[], dayMinutes = 1440): TilePlace[] {
  const spans = items.map((it, index) => ({
    index,
    start: it.startMinute,
    end: it.endMinute > it.startMinute ? it.endMinute : dayMinutes,
  }));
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
