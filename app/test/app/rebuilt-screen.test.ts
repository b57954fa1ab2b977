// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRebuiltScreen } from '../../src/app/rebuilt-screen';

/** A page using a rebuilt screen object that counts its builds. */
function page() {
  let builds = 0;
  const Page = defineComponent({
    setup() {
      const screen = useRebuiltScreen(() => ({ build: ++builds }));
      return () => h('div', `build ${screen.value.build}`);
    },
  });
  const wrapper = mount(Page);
  // What the router outlet does when the page is shown: run its will-enter hooks.
  const enter = () => {
    const hooks = (wrapper.vm.$ as unknown as { proxy: Record<string, Array<() => void>> }).proxy
      .onIonViewWillEnter;
    for (const hook of hooks ?? []) hook();
  };
  return { wrapper, enter, builds: () => builds };
}

describe('useRebuiltScreen', () => {
  it('builds the screen object with the page and not again when it is first shown', () => {
    const { enter, builds } = page();
    expect(builds()).toBe(1);
    enter();
    expect(builds()).toBe(1);
  });

  it('builds it anew each time the page is shown again, as on a back step', async () => {
    const { wrapper, enter, builds } = page();
    enter();
    enter();
    enter();
    expect(builds()).toBe(3);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('build 3');
  });
});
