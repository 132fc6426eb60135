/*
 * Covers how a write's result is sorted and how `WriteGate` acts on it. A time-out alone leaves a
 * write unknown, and the gate must then settle it before sending another. The gate cases drive
 * `run` twice on one gate and compare its return value, callbacks and `unsettled` state.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, success } from './outcome.ts';
import { type Confirmation, WriteGate, classifyWrite } from './write_outcome.ts';

describe('classifyWrite', () => {
  it.each([
    ['a reply', success(1), 'answered'],
    ['a time-out', failure('timeout', '请求超时'), 'unknown'],
    ['a network failure', failure('network', '网络连接失败'), 'failed'],
    ['a failing status', failure('status', '服务器错误 (500)', 500), 'failed'],
  ] as const)('reads %s as %s', (_, outcome, kind) => {
    expect(classifyWrite(outcome).kind).toBe(kind);
  });
});

describe('WriteGate', () => {
  it('takes no second write while one runs and tells its busy state', async () => {
    const busy: boolean[] = [];
    const gate = new WriteGate((value) => busy.push(value));
    // Replaced once `attempt` runs; the first `run` reaches it synchronously, as no check is
    // pending, so `finish()` below resolves the real promise.
    let finish = (): void => undefined;
    const attempt = vi.fn(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const first = gate.run(attempt, () => undefined);
    expect(await gate.run(attempt, () => undefined)).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([true, false]);
  });

  // Columns: what the check finds, whether the new attempt runs, what `onEarlier` hears, and
  // whether the gate stays unsettled.
  it.each<[Confirmation, boolean, string[], boolean]>([
    ['done', false, ['done'], false],
    ['unknown', false, ['unknown'], true],
    ['not_done', true, [], false],
  ])('checks an unknown write first: %s → sends anew %s', async (found, sends, heard, stillUnsettled) => {
    const gate = new WriteGate();
    // The outer function is the attempt, the inner one the check it hands back, which the next
    // `run` calls.
    await gate.run(async () => async () => found, () => undefined);
    expect(gate.unsettled).toBe(true);
    const earlier: string[] = [];
    const attempt = vi.fn(async () => undefined);
    expect(await gate.run(attempt, (value) => earlier.push(value))).toBe(sends);
    expect(attempt).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(earlier).toEqual(heard);
    expect(gate.unsettled).toBe(stillUnsettled);
  });
});
