// A campus that never answers, on every family of endpoints: each refresh waits out the 5-second time-outs.
import { describe, expect, it } from 'vitest';
import { useCampus } from '../../test/campus';
import { expectFaultEnds, FAULT_FAMILIES, signIn, toasts, UNDERGRADUATE } from '../../test/refresh_test_kit';
import { refreshAll, refreshLimits } from './refresh';

const campus = useCampus();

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
      const started = Date.now();
      const shown = toasts().length;
      await refreshAll(true);
      expect(toasts().slice(shown)).toEqual(['正在刷新数据...', '网络错误']);
      expect(Date.now() - started).toBeLessThan(4500);
    } finally {
      refreshLimits.deadlineMs = 120_000;
    }
  }, 20_000);
});
