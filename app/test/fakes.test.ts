import { describe, expect, it } from 'vitest';
import { FakeTimers } from './fakes/clock';

// The detail screen's slide and popover tests lean on the order in which these timers fire; a
// fault here would hide faults there.
describe('test fakes', () => {
  it('fake timers fire due timers in time order, once, and not after being cleared', () => {
    const timers = new FakeTimers();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('2000'), 2000);
    const cancelled = timers.setTimeout(() => fired.push('cancelled'), 1000);
    timers.setTimeout(() => {
      fired.push('1500');
      timers.setTimeout(() => fired.push('1500+100'), 100);
    }, 1500);
    timers.clearTimeout(cancelled);
    timers.advance(1499);
    expect(fired).toEqual([]);
    timers.advance(600);
    expect(fired).toEqual(['1500', '1500+100', '2000']);
    timers.advance(10_000);
    expect(fired).toHaveLength(3);
    expect(timers.count).toBe(0);
  });
});
