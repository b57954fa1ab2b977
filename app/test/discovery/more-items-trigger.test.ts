// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import MoreItemsTrigger from '../../src/discovery/MoreItemsTrigger.vue';

/** An IntersectionObserver driven by the test: `show(true)` puts the sentinel in view. */
class ScriptedObserver {
  static last: ScriptedObserver | undefined;
  observed = 0;
  inView = false;
  constructor(
    private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: { rootMargin?: string },
  ) {
    ScriptedObserver.last = this;
  }
  // Like the browser, observing reports the current state once.
  observe(): void {
    this.observed += 1;
    queueMicrotask(() => this.callback([{ isIntersecting: this.inView }]));
  }
  unobserve(): void {}
  disconnect(): void {}
  show(inView: boolean): void {
    this.inView = inView;
    this.callback([{ isIntersecting: inView }]);
  }
}

describe('the more-items trigger', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', ScriptedObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('fires near the end only while armed, and looks again when re-armed', async () => {
    const wrapper = mount(MoreItemsTrigger, { props: { armed: false, busy: true } });
    await Promise.resolve();
    const observer = ScriptedObserver.last;
    if (!observer) throw new Error('no observer');
    expect(observer.options.rootMargin).toBe('0px 0px 5% 0px');
    expect(wrapper.find('.spinner').exists()).toBe(true);

    observer.show(true);
    expect(wrapper.emitted('fire')).toBeUndefined();

    // Re-armed with the end still in view (a page that does not fill the screen): it fires at once.
    await wrapper.setProps({ armed: true, busy: false });
    await nextTick();
    await Promise.resolve();
    expect(observer.observed).toBe(2);
    expect(wrapper.emitted('fire')).toHaveLength(1);
    expect(wrapper.find('.spinner').exists()).toBe(false);

    observer.show(false);
    observer.show(true);
    expect(wrapper.emitted('fire')).toHaveLength(2);
  });
});
