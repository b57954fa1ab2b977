// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { FRAME_NAVIGATION } from '../../src/app/screen-context';
import { FRAME_MENU } from '../../src/shell/frame-menu';
import ScreenHeader from '../../src/shell/ScreenHeader.vue';

const toggle = vi.fn(() => Promise.resolve());

// The toolkit's bar elements are not under test: they render their content only.
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
});
const stubs = { IonHeader: Slot, IonToolbar: Slot, IonTitle: Slot };

afterEach(() => toggle.mockClear());

function navigation() {
  const back = vi.fn();
  return {
    back,
    provide: {
      [FRAME_NAVIGATION as symbol]: { nav: { back }, backOpensList: () => false },
      [FRAME_MENU as symbol]: { toggle },
    },
  };
}

it("steps back through the frame's navigation with the back button and toggles the frame menu with the menu button", async () => {
  const { back, provide } = navigation();
  const wrapper = mount(ScreenHeader, { props: { title: 'Perfil' }, global: { stubs, provide } });
  expect(wrapper.text()).toContain('Perfil');

  await wrapper.get('button[aria-label="Volver"]').trigger('click');
  expect(back).toHaveBeenCalledOnce();
  expect(toggle).not.toHaveBeenCalled();

  await wrapper.get('button[aria-label="Menú"]').trigger('click');
  expect(toggle).toHaveBeenCalledOnce();
  expect(back).toHaveBeenCalledOnce();
});

it('a back button outside the frame does nothing', async () => {
  const wrapper = mount(ScreenHeader, { global: { stubs } });
  await wrapper.get('button[aria-label="Volver"]').trigger('click');
  expect(toggle).not.toHaveBeenCalled();
});
