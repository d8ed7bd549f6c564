import { afterEach, describe, expect, it, vi } from 'vitest';

import { postepeno } from '../src/zajednickiDio';

afterEach(() => {
  vi.useRealTimers();
});

describe('the staggered filling of a list', () => {
  it('adds the elements in order, one per interval, and completes after the last', async () => {
    vi.useFakeTimers();
    const dodani: string[] = [];
    const p = postepeno(['a', 'b', 'c'], 100, (e) => dodani.push(e));
    let gotovo = false;
    void p.gotovo.then(() => (gotovo = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(dodani).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dodani).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(200);
    expect([dodani, gotovo]).toEqual([['a', 'b', 'c'], true]);
  });

  it('adds nothing more once stopped, and an empty list completes at once', async () => {
    vi.useFakeTimers();
    const dodani: number[] = [];
    const p = postepeno([1, 2, 3], 10, (e) => dodani.push(e));
    await vi.advanceTimersByTimeAsync(15);
    p.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(dodani).toEqual([1]);
    await expect(p.gotovo).resolves.toBeUndefined();
    await expect(postepeno([], 10, () => {}).gotovo).resolves.toBeUndefined();
  });
});
