import type { PositionOutcome, PositionPort, PositionRequest } from '../../src/platform/position';

/** A position port that records each request and waits until the test answers it. */
export class FakePosition implements PositionPort {
  readonly requests: Array<PositionRequest & { answer(outcome: PositionOutcome): void }> = [];

  getCurrentPosition(request: PositionRequest): Promise<PositionOutcome> {
    return new Promise((resolve) => this.requests.push({ ...request, answer: resolve }));
  }

  /** Answers the last request with a fix. */
  fix(lat: number, lng: number): void {
    this.last.answer({ kind: 'fix', lat, lng });
  }

  /** Answers the last request with a failure. */
  fail(reason: 'denied' | 'unavailable' | 'timeout' = 'denied'): void {
    this.last.answer({ kind: 'failure', reason });
  }

  private get last() {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no position was asked for');
    return request;
  }
}
