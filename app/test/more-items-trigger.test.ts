// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import MoreItemsTrigger from '../src/ui/MoreItemsTrigger.vue';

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

/** A listing's trigger state, counting the trigger's calls. */
function listing() {
  const list = reactive({
    noMoreScroll: false,
    triggerArmed: false,
    loading: true,
    fired: 0,
    moreItems() {
      list.fired += 1;
    },
  });
  return list;
}

async function settle(): Promise<void> {
  await nextTick();
  await Promise.resolve();
}

describe('the more-items trigger', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', ScriptedObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('fires near the end only while armed, and looks again when re-armed', async () => {
    const list = listing();
    const wrapper = mount(MoreItemsTrigger, { props: { list } });
    await settle();
    const observer = ScriptedObserver.last;
    if (!observer) throw new Error('no observer');
    expect(observer.options.rootMargin).toBe('0px 0px 5% 0px');
    expect(wrapper.find('.spinner').exists()).toBe(true);

    observer.show(true);
    expect(list.fired).toBe(0);

    // Re-armed with the end still in view (a page that does not fill the screen): it fires at once.
    Object.assign(list, { triggerArmed: true, loading: false });
    await settle();
    expect(observer.observed).toBe(2);
    expect(list.fired).toBe(1);
    expect(wrapper.find('.spinner').exists()).toBe(false);

    observer.show(false);
    observer.show(true);
    expect(list.fired).toBe(2);
  });

  it('goes when the listing ends and watches its new end when a new search starts', async () => {
    const list = listing();
    const wrapper = mount(MoreItemsTrigger, { props: { list } });
    await settle();
    list.noMoreScroll = true;
    await settle();
    expect(wrapper.find('.more-items').exists()).toBe(false);

    const observer = ScriptedObserver.last;
    if (!observer) throw new Error('no observer');
    const before = observer.observed;
    Object.assign(list, { noMoreScroll: false, triggerArmed: true, loading: false });
    observer.inView = true;
    await settle();
    expect(wrapper.find('.more-items').exists()).toBe(true);
    expect(observer.observed).toBeGreaterThan(before);
    expect(list.fired).toBeGreaterThan(0);
  });
});
