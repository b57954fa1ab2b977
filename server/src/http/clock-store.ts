import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { LruMap } from 'toad-cache';
import type { Clock } from '../clock.js';

/** One key's count in its current window. */
interface Count {
  current: number;
  windowStart: number;
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Keys remembered per limit; the least recently used goes first when more come. */
const KEYS_PER_LIMIT = 10_000;

/**
 * The rate-limit plugin's store, counting in fixed windows read from the server's clock instead of the
 * machine's, so that a test moving its clock on opens the next window. Counts live in this process's
 * memory, one table per limit.
 */
export function clockStore(clock: Clock): FastifyRateLimitStoreCtor {
  class ClockStore implements FastifyRateLimitStore {
    private readonly counts = new LruMap<Count>(KEYS_PER_LIMIT);

    /** The key's live count, or undefined when it has none or its window has passed. */
    private live(key: string, timeWindow: number, now: number): Count | undefined {
      const count = this.counts.get(key);
      return count && count.windowStart + timeWindow > now ? count : undefined;
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now().getTime();
      const count = this.live(key, timeWindow, now) ?? { current: 0, windowStart: now };
      count.current += 1;
      this.counts.set(key, count);
      answer(null, { current: count.current, ttl: count.windowStart + timeWindow - now });
    }

    read(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now().getTime();
      const count = this.live(key, timeWindow, now);
      answer(
        null,
        count
          ? { current: count.current, ttl: count.windowStart + timeWindow - now }
          : { current: 0, ttl: 0 },
      );
    }

    decr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now().getTime();
      const count = this.live(key, timeWindow, now);
      if (!count) return answer(null, { current: 0, ttl: 0 });
      count.current = Math.max(0, count.current - 1);
      answer(null, { current: count.current, ttl: count.windowStart + timeWindow - now });
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  }
  return ClockStore;
}
