import { ReadySignal } from '../../src/platform/ready';

/** A platform-ready signal the test gives by hand with `signal()`. */
export class ManualReady extends ReadySignal {}
