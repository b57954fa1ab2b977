import type { ShareContent, ShareOutcome, SharePort } from '../../src/platform/share';

/** A share port that records what it was handed and ends each share as `outcome` says. */
export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}
