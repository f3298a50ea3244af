// A stand-in for the university systems in unit tests of the scrapers: answers by request path, records the
// requests. Installed as the platform's HTTP transport, so the scrapers' cookie clients use it.
import { setPlatform } from '../../../platform';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../../platform/types';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is (as an HTML page unless `contentType` says otherwise). */
  text?: string;
  contentType?: string;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export class UniversityFake implements HttpTransport {
  private readonly answers = new Map<string, FakeAnswer | (() => FakeAnswer)>();
  readonly seen: SeenRequest[] = [];

  /** Answers requests to `path` (the URL path without its query). */
  answer(path: string, answer: FakeAnswer | (() => FakeAnswer)): this {
    this.answers.set(path.split('?')[0]!, answer);
    return this;
  }

  async request(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const body =
      typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body ?? new Uint8Array());
    this.seen.push({
      method: req.method,
      path: `${url.pathname}${url.search}`,
      headers: Object.fromEntries(req.headers.map(([k, v]) => [k.toLowerCase(), v])),
      body,
    });
    const found = this.answers.get(url.pathname);
    const a: FakeAnswer =
      typeof found === 'function' ? found() : (found ?? { status: 404, text: 'Not Found' });
    const text = a.json !== undefined ? JSON.stringify(a.json) : (a.text ?? '');
    const type =
      a.contentType ?? (a.json !== undefined ? 'application/json;charset=UTF-8' : 'text/html;charset=UTF-8');
    return {
      status: a.status ?? 200,
      headers: [['content-type', type]],
      body: new TextEncoder().encode(text),
    };
  }
}

/** A fresh in-memory platform whose HTTP transport is a new `UniversityFake`. */
export function installUniversityFake(): { fake: UniversityFake; platform: NodePlatform } {
  const fake = new UniversityFake();
  const platform: NodePlatform = { ...createNodePlatform(), http: fake };
  setPlatform(platform);
  return { fake, platform };
}
