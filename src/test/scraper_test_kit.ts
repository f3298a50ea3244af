// Test support for the course and exam scrapers: a scripted stand-in for the three university systems,
// installed as the platform's HTTP transport, and clients in a chosen login state. Used only by tests.
import { setPlatform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { nodePlatform } from './node_platform';
import type { HttpTransport, TransportRequest, TransportResponse } from '../platform/types';
import { Source, Status, ZjuamClient } from '../application/zjuam';

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is. */
  text?: string;
  contentType?: string;
}

export interface SeenRequest {
  method: string;
  /** The URL path, without the query. */
  path: string;
  /** The URL path with its query, as requested. */
  target: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export class ScriptedUniversity implements HttpTransport {
  private readonly answers = new Map<string, ScriptedAnswer | ((req: SeenRequest) => ScriptedAnswer)>();
  readonly seen: SeenRequest[] = [];

  /** Answers every request to `path` (compared without the query) with `answer`, or what it makes of it. */
  on(path: string, answer: ScriptedAnswer | ((req: SeenRequest) => ScriptedAnswer)): this {
    this.answers.set(path.split('?')[0]!, answer);
    return this;
  }

  /** The requests made to `path`. */
  requestsTo(path: string): SeenRequest[] {
    const p = path.split('?')[0];
    return this.seen.filter((r) => r.path === p);
  }

  async request(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const seen: SeenRequest = {
      method: req.method,
      path: url.pathname,
      target: `${url.pathname}${url.search}`,
      query: url.searchParams,
      headers: Object.fromEntries(req.headers.map(([k, v]) => [k.toLowerCase(), v])),
      body: typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body ?? new Uint8Array()),
    };
    this.seen.push(seen);
    const found = this.answers.get(url.pathname);
    const a = (typeof found === 'function' ? found(seen) : found) ?? { status: 404, text: 'Not Found' };
    const text = a.json !== undefined ? JSON.stringify(a.json) : (a.text ?? '');
    const type = a.contentType ?? (a.json !== undefined ? 'application/json;charset=UTF-8' : 'text/html');
    return {
      status: a.status ?? 200,
      headers: [['content-type', type]],
      body: new TextEncoder().encode(text),
    };
  }
}

/**
 * Replaces the HTTP transport of the current platform (a test's fresh one) by a new `ScriptedUniversity`;
 * everything else of the platform, its database among it, stays.
 */
export function installScriptedUniversity(): { university: ScriptedUniversity; platform: NodePlatform } {
  const university = new ScriptedUniversity();
  const p: NodePlatform = { ...nodePlatform(), http: university };
  setPlatform(p);
  return { university, platform: p };
}

export const TEST_TOKEN = 'test-access-token';

/**
 * The three clients of a scraper, as `SpiderService` hands them over: yjsy, appservice, zdbk. With
 * `graduate` the graduate login counts as successful and carries `TEST_TOKEN`.
 */
export function scraperClients(graduate: boolean): [ZjuamClient, ZjuamClient, ZjuamClient] {
  const yjsy = new ZjuamClient(Source.yjsy);
  if (graduate) {
    yjsy.status = Status.success;
    yjsy.token = TEST_TOKEN;
  }
  const appservice = new ZjuamClient(Source.appservice);
  appservice.status = Status.success;
  const zdbk = new ZjuamClient(Source.zdbk);
  zdbk.status = Status.success;
  return [yjsy, appservice, zdbk];
}
