export { RecordingTracker as FakeTracker } from '../../src/platform/tracker';
