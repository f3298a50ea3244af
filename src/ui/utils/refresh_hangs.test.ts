// A campus that never answers, on every family of endpoints: each refresh waits out the 5-second time-outs.
// The home page is not among them: its one-second check gets ten here, so that a busy machine, slow to
// answer it, is not taken for a phone without network (the check's own limit is tested in refresh.test.ts).
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideConfig } from '../../config';
import { useCampus } from '../../test/campus';
import {
  dumpTables,
  expectFaultEnds,
  FAULT_FAMILIES,
  signIn,
  toasts,
  UNDERGRADUATE,
} from '../../test/refresh_test_kit';
import { refreshAll, refreshLimits } from './refresh';

const campus = useCampus();

beforeEach(() => {
  overrideConfig({ networkCheckMs: 10_000 });
});

describe('a campus that hangs', () => {
  it.each(FAULT_FAMILIES.map((f) => [f.name, f] as const))(
    'on %s ends with its error value and leaves the stored data as they were',
    async (_name, family) => {
      await expectFaultEnds(campus, family, { hang: true });
    },
    40_000,
  );
});

describe('a campus that trickles every answer', () => {
  it('ends the refresh at its deadline with the network error', async () => {
    await signIn(UNDERGRADUATE);
    campus.faults.set('zdbk.*', { slowBody: { chunkBytes: 1, pauseMs: 200 } });
    refreshLimits.deadlineMs = 3000;
    try {
      const shown = toasts().length;
      const from = campus.requests.length;
      await refreshAll(true);
      const ended = Date.now();
      expect(toasts().slice(shown)).toEqual(['正在刷新数据...', '网络错误']);
      // The deadline runs from before the first request to zdbk (after the network check and the backend's
      // switches, which a busy machine may slow): the refresh ended within it, not when the trickle did.
      const firstZdbk = campus.requests.slice(from).find((r) => r.service === 'zdbk');
      expect(firstZdbk).toBeDefined();
      expect(ended - firstZdbk!.at).toBeLessThan(4500);
    } finally {
      refreshLimits.deadlineMs = 120_000;
    }
  }, 20_000);
});

describe('a refresh past its deadline', () => {
  it('is called off: nothing of it is written after "网络错误" is shown', async () => {
    await signIn(UNDERGRADUATE);
    // The timetable answers after 4 s, within the client's time-outs but past the refresh's deadline.
    campus.faults.set('zdbk.kbcx', { latencyMs: 4000 });
    campus.faults.set('appservice.kb', { latencyMs: 4000 });
    refreshLimits.deadlineMs = 2500;
    try {
      const shown = toasts().length;
      await refreshAll(true);
      expect(toasts().slice(shown)).toEqual(['正在刷新数据...', '网络错误']);
      const atFailure = await dumpTables();
      // Long enough for every slow answer to have come and been stored.
      await new Promise((r) => setTimeout(r, 3000));
      expect(await dumpTables()).toEqual(atFailure);
      expect(atFailure['course_table']).toEqual([]);
    } finally {
      refreshLimits.deadlineMs = 120_000;
    }
  }, 20_000);
});
