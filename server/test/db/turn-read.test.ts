/*
 * Checks that TurnRead gathers the keys asked for in one turn of the event loop, reads once after
 * the callers have asked, and gives them all its answer or its error. A later caller gets a new
 * read. counted() numbers the answers and notes the keys, which shows which read served whom.
 */
import { describe, expect, it } from 'vitest';
import { TurnRead } from '../../src/db/turn-read.js';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('one read for the callers of a turn', () => {
  function counted(fail = false) {
    const reads: number[][] = [];
    const shared = new TurnRead<number, string>((keys) => {
      reads.push(keys);
      // The keys are noted before the throw, so the failed read counts and the next one answers
      // `lectura 2`.
      if (fail && reads.length === 1) throw new Error('sin base');
      return `lectura ${reads.length}`;
    });
    return { shared, reads };
  }

  it('reads once for every caller of a turn, given each key asked, after all of them asked', async () => {
    const { shared, reads } = counted();
    // Key 3 is asked for twice and one caller names no key, so the read gets just [3, 5].
    const asked = [shared.ask(3), shared.ask(), shared.ask(5), shared.ask(3)];
    expect(reads).toEqual([]);
    expect(await Promise.all(asked)).toEqual(Array(4).fill('lectura 1'));
    expect(reads).toEqual([[3, 5]]);
  });

  it('makes a caller of a later turn, or one who asks while the answer goes out, wait for a new read', async () => {
    const { shared, reads } = counted();
    let during: Promise<string> | undefined;
    const first = shared.ask(1).then((answer) => {
      during = shared.ask(2);
      return answer;
    });
    expect(await first).toBe('lectura 1');
    expect(await during).toBe('lectura 2');
    await turn();
    expect(await shared.ask(4)).toBe('lectura 3');
    expect(reads).toEqual([[1], [2], [4]]);
  });

  it('fails only the callers of a turn whose read failed', async () => {
    const { shared } = counted(true);
    const failed = [shared.ask(1), shared.ask(2)];
    await expect(Promise.all(failed)).rejects.toThrow('sin base');
    await expect(failed[1]).rejects.toThrow('sin base');
    expect(await shared.ask(1)).toBe('lectura 2');
  });
});
