// The app's side of the channel to the SQLite worker, against a stand-in worker the test answers by hand.
import { describe, expect, it, vi } from 'vitest';
import { SqliteWorkerClient, WebSqlError } from './sqlite';
import type { WorkerAnswer, WorkerMessage, WorkerRequest } from './sqlite_protocol';

/**
 * Records what the client posts and replies only when the test says so, which makes the time a
 * message spends with the worker controllable. The client fills in the three handlers when it
 * first connects.
 */
class FakeWorker {
  readonly posted: WorkerMessage[] = [];
  onmessage: ((ev: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  postMessage(message: WorkerMessage): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers the message posted `index`-th: every query gets its SQL back, every run fails. */
  answer(index: number): void {
    // Each reply carries the id of its request, since the client finds the waiting promise by id.
    const answer: WorkerAnswer = this.posted[index]!.map((r: WorkerRequest) =>
      r.op === 'run'
        ? { id: r.id, ok: false, error: { name: 'SQLite3Error', message: `no: ${r.sql}`, code: 19 } }
        : { id: r.id, ok: true, result: r.op === 'query' ? [{ sql: r.sql }] : null },
    );
    this.onmessage!({ data: answer } as MessageEvent<WorkerAnswer>);
  }
}

function client() {
  const worker = new FakeWorker();
  // The client calls this factory on its first request, not here.
  const c = new SqliteWorkerClient(() => worker as unknown as Worker);
  const query = (sql: string) => c.call({ op: 'query', handle: 1, sql, params: [] });
  const run = (sql: string) => c.call({ op: 'run', handle: 1, sql, params: [] });
  return { worker, c, query, run };
}

const sqlOf = (m: WorkerMessage) => m.map((r) => ('sql' in r ? r.sql : r.op));

describe('SqliteWorkerClient', () => {
  it('posts the requests of one task together, and those made meanwhile in one message after the answer', async () => {
    const { worker, query, run } = client();
    const a = query('a');
    const b = run('b');
    // What the answer to "a" leads to, and what is asked while the message is with the worker.
    const after = a.then(() => query('after a'));
    const c = query('c');
    // The first request only schedules a post for after the current task, which is why `b` and `c`
    // can still join it.
    expect(worker.posted).toHaveLength(0); // not before the task is over
    await vi.waitFor(() => expect(worker.posted).toHaveLength(1));
    const d = query('d');
    // Gives a premature second post time to show up; `d` has to stay in the outbox while the first
    // message is unanswered.
    await new Promise((r) => setTimeout(r, 20));
    expect(worker.posted.map(sqlOf)).toEqual([['a', 'b', 'c']]);

    worker.answer(0);
    expect(await a).toEqual([{ sql: 'a' }]);
    // The worker's failure arrives as a rejection that keeps its name and code; `a` and `c` in the
    // same message still succeed.
    const failure = await b.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebSqlError);
    expect(failure).toMatchObject({ name: 'SQLite3Error', message: 'no: b', code: 19 });
    expect(await c).toEqual([{ sql: 'c' }]);
    await vi.waitFor(() => expect(worker.posted).toHaveLength(2));
    // `d` was queued before the answer, and `after a` joins behind it when the answer to `a`
    // resolves. Both fit in one message because the next post waits until those continuations have
    // run.
    expect(sqlOf(worker.posted[1]!)).toEqual(['d', 'after a']);
    // Ids follow the order in which requests were made, across messages: a, b, c are 1 to 3, d is
    // 4, after a is 5.
    expect(worker.posted.flat().map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);

    worker.answer(1);
    expect(await d).toEqual([{ sql: 'd' }]);
    expect(await after).toEqual([{ sql: 'after a' }]);
    // Nothing is waiting: the next request goes out on its own.
    const e = query('e');
    // Works whether or not the post scheduled by the last answer has run yet: if it has not, it
    // takes `e` along; if it has, the channel is idle and `e` schedules its own.
    await vi.waitFor(() => expect(worker.posted).toHaveLength(3));
    worker.answer(2);
    expect(await e).toEqual([{ sql: 'e' }]);
  });

  it('fails every request, posted or waiting, and every later one once the worker fails', async () => {
    const { worker, query } = client();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent = query('sent');
    await vi.waitFor(() => expect(worker.posted).toHaveLength(1));
    const waiting = query('waiting');
    // The client's error handler calls `preventDefault`, so the fake event must have it.
    worker.onerror!({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
    await expect(sent).rejects.toThrow('the SQLite worker failed: out of memory');
    await expect(waiting).rejects.toThrow('the SQLite worker failed: out of memory');
    await expect(query('later')).rejects.toThrow('the SQLite worker failed: out of memory');
    expect(worker.terminated).toBe(true);
    // The failure emptied the outbox, so `waiting` was never sent, and `later` was rejected before
    // reaching the worker.
    expect(worker.posted).toHaveLength(1);
    log.mockRestore();
  });
});
