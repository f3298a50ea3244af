// Where the time of a recorded cold start went, from a Chrome trace (the JSON of `browser.startTracing`):
// script compilation and evaluation per file, the SQLite worker (its script, the engine's WebAssembly and
// the work of each of its tasks), the requests of the page (code, fonts, settings), the page's long tasks,
// and the frames drawn, each in ms since the navigation. Used by bench/startup.ts.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> & { url?: string; requestId?: string } };
}

const short = (url: string | undefined) => (url ? url.replace(/^[a-z]+:\/\/[^/]+/, '') || '/' : '?');

/** Lines "what: from–to ms (duration)" of the trace at `file`, up to `untilMs` after the navigation. */
export function summariseTrace(file: string, untilMs: number): string[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const nav = events.find((e) => e.name === 'navigationStart' && e.ph !== 'M');
  if (!nav) return ['no navigationStart in the trace'];
  const t0 = nav.ts;
  const ms = (ts: number) => (ts - t0) / 1000;
  const main = `${nav.pid}:${nav.tid}`;
  const threadOf = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? '';
  const inRange = (e: TraceEvent) => ms(e.ts) >= -5 && ms(e.ts) <= untilMs + 5;
  const out: string[] = [];
  const fmt = (from: number, dur: number) =>
    `${from.toFixed(1)}–${(from + dur).toFixed(1)} ms (${dur.toFixed(1)})`;

  // Requests: send and finish per request id.
  const sent = new Map<string, { url: string; at: number }>();
  for (const e of events) {
    const d = e.args?.data;
    if (!d?.requestId) continue;
    if (e.name === 'ResourceSendRequest') sent.set(d.requestId, { url: String(d.url), at: ms(e.ts) });
    if (e.name === 'ResourceFinish') {
      const s = sent.get(d.requestId);
      if (s && s.at <= untilMs) out.push(`request ${short(s.url)}: ${fmt(s.at, ms(e.ts) - s.at)}`);
    }
  }

  // Script compilation and evaluation, per file and thread.
  const perScript = new Map<string, { compile: number; evaluate: number; first: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || !inRange(e)) continue;
    const url = e.args?.data?.url as string | undefined;
    const kind = /compile/i.test(e.name)
      ? 'compile'
      : /EvaluateScript|evaluateModule/.test(e.name)
        ? 'evaluate'
        : null;
    if (!kind || !url) continue;
    const key = `${threadOf(e) === threads.get(main) ? 'page' : threadOf(e)} ${short(url)}`;
    const entry = perScript.get(key) ?? { compile: 0, evaluate: 0, first: ms(e.ts) };
    entry[kind] += (e.dur ?? 0) / 1000;
    entry.first = Math.min(entry.first, ms(e.ts));
    perScript.set(key, entry);
  }
  for (const [k, v] of [...perScript].sort((a, b) => a[1].first - b[1].first))
    out.push(
      `script ${k}: from ${v.first.toFixed(1)} ms, compile ${v.compile.toFixed(1)} ms, evaluate ${v.evaluate.toFixed(1)} ms`,
    );

  // WebAssembly compilation anywhere.
  for (const e of events)
    if (e.ph === 'X' && inRange(e) && /wasm/i.test(e.name) && (e.dur ?? 0) > 500)
      out.push(`wasm ${e.name} (${threadOf(e)}): ${fmt(ms(e.ts), (e.dur ?? 0) / 1000)}`);

  // Tasks of 3 ms or more, on the page's main thread and in workers.
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !inRange(e) || (e.dur ?? 0) < 3000) continue;
    const th = `${e.pid}:${e.tid}` === main ? 'page' : threadOf(e);
    if (th !== 'page' && !/Worker/i.test(th)) continue;
    out.push(`task ${th}: ${fmt(ms(e.ts), (e.dur ?? 0) / 1000)}`);
  }

  // Frames drawn, and the paint marks.
  const frames = events.filter((e) => e.name === 'DrawFrame' && inRange(e)).map((e) => ms(e.ts).toFixed(0));
  if (frames.length) out.push(`frames drawn at: ${frames.join(' ')} ms`);
  for (const e of events)
    if (
      ['firstPaint', 'firstContentfulPaint', 'largestContentfulPaint::Candidate'].includes(e.name) &&
      inRange(e)
    )
      out.push(`mark ${e.name}: ${ms(e.ts).toFixed(1)} ms`);
  return out;
}
