// The 100-byte header of an SQLite database file, rebuilt for a file whose header is damaged while the pages
// behind it are whole: SQLite refuses such a file ("file is not a database") although every row can still
// be read once a valid header is in place. Used to read what a damaged file still holds, on a copy.
//
// What the header says that matters for reading is the page size (found again from the first page's b-tree
// header, whose cell offsets must all lie inside one page), the journal mode, the page count and the text
// encoding; the rest is put back to the values SQLite writes for a file like the app's.

/** The size of the header at the start of page 1. */
export const HEADER_BYTES = 100;
/** The largest page size: this much of the start of a file is enough to rebuild its header. */
export const MAX_PAGE_SIZE = 65536;

const MAGIC = 'SQLite format 3\0';
const PAGE_SIZES = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536];

const u16 = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
function put16(b: Uint8Array, at: number, v: number): void {
  b[at] = (v >>> 8) & 0xff;
  b[at + 1] = v & 0xff;
}
function put32(b: Uint8Array, at: number, v: number): void {
  b[at] = (v >>> 24) & 0xff;
  b[at + 1] = (v >>> 16) & 0xff;
  b[at + 2] = (v >>> 8) & 0xff;
  b[at + 3] = v & 0xff;
}

/** Whether `bytes` begin with a header SQLite would take (the magic text and a valid page size). */
export function hasValidHeader(bytes: Uint8Array): boolean {
  if (bytes.length < HEADER_BYTES) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  const size = u16(bytes, 16) === 1 ? MAX_PAGE_SIZE : u16(bytes, 16);
  return PAGE_SIZES.includes(size);
}

/** Whether page 1's b-tree header (after the file header) fits a page of `size` bytes. */
function firstPageFits(start: Uint8Array, size: number): boolean {
  if (start.length < Math.min(size, HEADER_BYTES + 12)) return false;
  const type = start[HEADER_BYTES];
  if (type !== 0x0d && type !== 0x05) return false; // a table leaf or interior page: the schema table
  const headerEnd = HEADER_BYTES + (type === 0x05 ? 12 : 8);
  const cells = u16(start, HEADER_BYTES + 3);
  const content = u16(start, HEADER_BYTES + 5) || 65536;
  if (content > size || headerEnd + 2 * cells > (cells === 0 ? size : content)) return false;
  const freeblock = u16(start, HEADER_BYTES + 1);
  if (freeblock !== 0 && (freeblock < headerEnd || freeblock >= size)) return false;
  if (headerEnd + 2 * cells > start.length) return false;
  for (let i = 0; i < cells; i++) {
    const at = u16(start, headerEnd + 2 * i);
    if (at < content || at >= size) return false;
  }
  return true;
}

/**
 * A header for the file whose first bytes are `start` (at least its first page; `MAX_PAGE_SIZE` bytes are
 * always enough) and whose size is `fileSize`: the smallest page size the first page fits (the write-ahead
 * log's own page size first, when `walPageSize` gives one), or null when none does. With `wal` the header
 * names the write-ahead log, so that SQLite reads the log beside the file too.
 */
export function rebuildHeader(
  start: Uint8Array,
  fileSize: number,
  options: { walPageSize?: number; wal?: boolean } = {},
): Uint8Array | null {
  const candidates = PAGE_SIZES.filter((p) => fileSize >= p || p === PAGE_SIZES[0]);
  if (options.walPageSize !== undefined && PAGE_SIZES.includes(options.walPageSize)) {
    candidates.unshift(options.walPageSize);
  }
  const size = candidates.find((p) => firstPageFits(start, p));
  if (size === undefined) return null;
  const h = new Uint8Array(HEADER_BYTES);
  h.set(start.subarray(0, HEADER_BYTES));
  for (let i = 0; i < MAGIC.length; i++) h[i] = MAGIC.charCodeAt(i);
  put16(h, 16, size === MAX_PAGE_SIZE ? 1 : size);
  h[18] = h[19] = options.wal ? 2 : 1;
  h[20] = 0; // no space reserved at the end of each page
  h[21] = 64; // the payload fractions, fixed since the file format's start
  h[22] = 32;
  h[23] = 32;
  const pages = Math.max(1, Math.floor(fileSize / size));
  // The page count is trusted only when the change counter matches the "valid for" number beside it.
  put32(h, 24, u32(h, 92));
  put32(h, 28, pages);
  if (u32(h, 32) > pages || u32(h, 36) > pages) {
    put32(h, 32, 0); // a freelist that cannot be right: its pages are only lost space for reading
    put32(h, 36, 0);
  }
  const format = u32(h, 44);
  if (format < 1 || format > 4) put32(h, 44, 4);
  const encoding = u32(h, 56);
  if (encoding < 1 || encoding > 3) put32(h, 56, 1);
  // Auto-vacuum: the largest root page, and the incremental flag that only goes with it.
  if (u32(h, 52) > pages) put32(h, 52, 0);
  if (u32(h, 52) === 0 || u32(h, 64) > 1) put32(h, 64, 0);
  return h;
}

/** The page size a write-ahead log's header names (bytes 8–11), if `walStart` is one. */
export function walPageSize(walStart: Uint8Array): number | undefined {
  if (walStart.length < 32) return undefined;
  const magic = u32(walStart, 0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return undefined;
  const size = u32(walStart, 8);
  return PAGE_SIZES.includes(size) ? size : undefined;
}
