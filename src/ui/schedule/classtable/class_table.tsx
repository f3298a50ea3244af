// One term's page of the class table: the title row with the term's period count, the eye, the share
// button and the calendar export, and the grid (header row, time column, seven day columns) with its tiles.
import { IonIcon } from '@ionic/react';
import { calendar, eye, shareSocial } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { Course } from '../../../domain/course';
import { Event, formatClockTime } from '../../../domain/event';
import type { CourseTerm } from '../../../domain/types/semester';
import { exportCalendar } from '../../utils/export_calendar';
import { AutoSizeText } from '../../utils/smart_text';
import { renderPng, savePicture } from '../../utils/photo';
import { ButtonsTabBar } from '../../widget/buttons_tab_bar';
import { columnBlocks, PERIODS, tileLocation, tileTap } from './class_table_grid';
import type { DayColumn, Grid, SecondGrid, TileTap } from './class_table_grid';

export type { TileTap } from './class_table_grid';

/** The accent colour of the table. */
export const CLASS_TABLE_ACCENT = '#586FC2';
/** Device pixels per CSS pixel of the saved picture. */
export const PICTURE_PIXEL_RATIO = 5;

/**
 * Monday comes first because a name and the grid column below it are matched by position alone;
 * this order has to follow the order of the columns.
 */
const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];
/** The start of every row's class period, "HH:mm". */
const PERIOD_STARTS = Array.from({ length: PERIODS }, (_, i) =>
  formatClockTime(Event._startPeriod2time(i + 1)),
);

/** One line of a tile's location at its largest size (9 px, line height 1.25). */
const LOCATION_LINE = 9 * 1.25;

/**
 * The location under a tile's name: at most 3 lines, and only as many whole lines as the rest of the tile
 * holds (none in a short tile), so the tile's edge never cuts a row of characters in half.
 */
function TileLocation(props: { text: string }) {
  const area = useRef<HTMLDivElement>(null);
  // Three is the upper limit and holds just until the layout effect below has measured the area.
  const [lines, setLines] = useState(3);
  // A layout effect runs before the browser paints, so a short tile does not flash three lines
  // before it settles on fewer.
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    // An area 30 px high holds 30 / 11.25 = 2.67 lines, so 2 are shown; 10 px gives 0 and the text
    // is left out; 60 px would give 5 and is capped at 3.
    const measure = () => setLines(Math.min(3, Math.floor(el.clientHeight / LOCATION_LINE)));
    measure();
    // Where the browser has no ResizeObserver, the single measurement above stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation when the tile goes away, so that no state is set for it afterwards.
    return () => observer.disconnect();
  }, []);
  // The area is rendered even with 0 lines: it is the measured element, and if it disappeared with
  // its text, the observer could not report that the tile has grown and the text would not come
  // back.
  return (
    <div ref={area} className="brisa-ct-tile-location-area">
      {lines > 0 && (
        <AutoSizeText
          className="brisa-ct-tile-location"
          text={props.text}
          maxLines={lines}
          textAlign="center"
          style={{ fontSize: 9 }}
          deferFit
        />
      )}
    </div>
  );
}

const Tile = memo(function Tile(props: {
  course: Course;
  /**
   * The number of grid rows the tile covers, passed to the stylesheet as a custom property; the
   * cast below is needed because CSSProperties does not know such names.
   */
  weight: number;
  /**
   * When false, the texts are not rendered, but the tile keeps its size, its tap and the course
   * name in its aria-label.
   */
  showText: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className="brisa-ct-block brisa-ct-tile"
      style={{ '--brisa-ct-weight': props.weight } as CSSProperties}
      role="button"
      tabIndex={0}
      aria-label={props.course.courseName}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter and Space
        // are handled here.
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
    >
      <div className="brisa-ct-tile-box">
        {props.showText && (
          <>
            <AutoSizeText
              className="brisa-ct-tile-name"
              text={props.course.courseName}
              maxLines={2}
              textAlign="center"
              style={{ fontSize: 11 }}
              deferFit
            />
            <TileLocation text={tileLocation(props.course.location)} />
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Draws one day from the blocks columnBlocks makes of its cells: a course over four rows becomes
 * one tile of weight 4, not four tiles. The row given to onTap is the row of the block, which
 * tileTap later uses to find the tile again.
 */
function DayColumnView(props: { column: DayColumn; showText: boolean; onTap: (row: number) => void }) {
  return (
    <div className="brisa-ct-day">
      {columnBlocks(props.column).map((b) =>
        b.course === undefined ? (
          <div key={b.row} className="brisa-ct-block" />
        ) : (
          <Tile
            key={b.row}
            course={b.course}
            weight={b.weight}
            showText={props.showText}
            onTap={() => props.onTap(b.row)}
          />
        ),
      )}
    </div>
  );
}

/** The whole grid: what the saved picture shows. */
function TableGrid(props: { grid: Grid; showText: boolean; onTap: (c: number, r: number) => void }) {
  // The tiles know just their row; the column index is added here, so that a tap leaves the grid
  // as a pair of column and row, both counted from 0.
  return (
    <>
      <div className="brisa-ct-header">
        <div className="brisa-ct-header-cell" />
        {DAY_NAMES.map((d) => (
          <div key={d} className="brisa-ct-header-cell">
            {d}
          </div>
        ))}
      </div>
      <div className="brisa-ct-rows">
        <div className="brisa-ct-times">
          {PERIOD_STARTS.map((t, i) => (
            <div key={t} className="brisa-ct-time">
              <span className="brisa-ct-time-start">{t}</span>
              <span className="brisa-ct-time-period">{i + 1}</span>
            </div>
          ))}
        </div>
        <div className="brisa-ct-days">
          {props.grid.map((column, c) => (
            <DayColumnView
              key={c}
              column={column}
              showText={props.showText}
              onTap={(r) => props.onTap(c, r)}
            />
          ))}
        </div>
      </div>
    </>
  );
}

export interface ClassTableProps {
  grid: Grid;
  /**
   * The courses that lost their place in the main grid; tileTap reads it together with the main
   * grid, so both must come from the same placing of the same term.
   */
  another: SecondGrid;
  /**
   * The term's period count, shown with one decimal: 12 appears as 12.0.
   */
  total: number;
  /** The term shown: "导出日历" exports its half-year. */
  term: CourseTerm;
  /** The term's label: the saved picture's name. */
  label: string;
  onTap: (tap: TileTap) => void;
}

/** The page of one term. */
export function ClassTable(props: ClassTableProps) {
  // Hiding the texts also affects the saved picture, because that is drawn from the same elements
  // the page shows.
  const [showText, setShowText] = useState(true);
  const [saving, setSaving] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Holds the element around the grid alone, which keeps the title row and its buttons out of the
  // picture.
  const tableRef = useRef<HTMLDivElement>(null);

  // Draws the grid as a PNG and passes it on for saving under the term's label. Drawing and saving
  // fail separately: an error in drawing is caught inside, one in saving leaves through the outer
  // finally.
  const save = async () => {
    const el = tableRef.current;
    if (el === null || saving) return;
    setSaving(true);
    try {
      // Stays null when drawing fails, and savePicture is called with that null.
      let png: Uint8Array | null = null;
      try {
        // The background is read from the element at this moment, so the picture gets the colour
        // in effect on the page. At a pixel ratio of 5, a table 300 px wide becomes 1500 pixels
        // wide.
        png = await renderPng(el, {
          pixelRatio: PICTURE_PIXEL_RATIO,
          backgroundColor: getComputedStyle(el).backgroundColor,
        });
      } catch (e) {
        console.log(`[ERROR] drawing the class table failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      await savePicture(png, props.label);
    } finally {
      // Runs on failure too; otherwise the share button would stay disabled until the page is
      // mounted again.
      setSaving(false);
    }
  };

  // Has its own flag, apart from the one for saving, so an export and a saved picture do not block
  // each other.
  const exportTerm = async () => {
    // A second call during a running export does nothing, in addition to the button being
    // disabled.
    if (exporting) return;
    setExporting(true);
    try {
      await exportCalendar(props.term);
    } finally {
      setExporting(false);
    }
  };

  return (
    <div className="brisa-ct-page">
      <div className="brisa-ct-title-row">
        <div className="brisa-ct-hours">
          <span className="brisa-ct-hours-label">学期学时</span>
          <AutoSizeText
            className="brisa-ct-hours-value"
            text={props.total.toFixed(1)}
            style={{ fontSize: 30 }}
          />
        </div>
        <div className="brisa-ct-gap" />
        <button
          type="button"
          className="brisa-ct-eye"
          aria-label={showText ? '隐藏课程文字' : '显示课程文字'}
          aria-pressed={!showText}
          onClick={() => setShowText((v) => !v)}
        >
          <IonIcon aria-hidden="true" icon={eye} />
        </button>
        <button
          type="button"
          className="brisa-ct-share"
          aria-label="保存图片"
          disabled={saving}
          onClick={() => void save()}
        >
          <IonIcon aria-hidden="true" icon={shareSocial} />
        </button>
        <button
          type="button"
          className="brisa-ct-share brisa-ct-export"
          aria-label="导出日历"
          title="导出日历"
          disabled={exporting}
          onClick={() => void exportTerm()}
        >
          <IonIcon aria-hidden="true" icon={calendar} />
        </button>
      </div>
      <div className="brisa-ct-scroll">
        <div ref={tableRef} className="brisa-ct-table" data-testid="class-table-grid">
          <TableGrid
            grid={props.grid}
            showText={showText}
            onTap={(c, r) => props.onTap(tileTap(props.grid, props.another, c, r))}
          />
        </div>
      </div>
    </div>
  );
}

/** The strip of term buttons under the pages, on the accent colour. */
export function ClassTableTabBar(props: { tabs: readonly string[] }) {
  return (
    <div className="brisa-ct-strip">
      <ButtonsTabBar tabs={props.tabs} height={64} buttonMargin="0 4px 24px 4px" />
    </div>
  );
}
