// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const { toggle } = vi.hoisted(() => ({ toggle: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  menuController: { toggle },
}));

const { default: ScreenHeader } = await import('../../src/shell/ScreenHeader.vue');
const { FRAME_NAVIGATION } = await import('../../src/app/screen-context');

// The toolkit's bar elements are not under test: they render their content only.
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
});
const stubs = { IonHeader: Slot, IonToolbar: Slot, IonButtons: Slot, IonTitle: Slot };

afterEach(() => toggle.mockClear());

function navigation() {
  const back = vi.fn();
  return {
    back,
    provide: { [FRAME_NAVIGATION as symbol]: { nav: { back }, backOpensList: () => false } },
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
  expect(toggle).toHaveBeenCalledWith('frame');
  expect(back).toHaveBeenCalledOnce();
});

it('a back button outside the frame does nothing', async () => {
  const wrapper = mount(ScreenHeader, { global: { stubs } });
  await wrapper.get('button[aria-label="Volver"]').trigger('click');
  expect(toggle).not.toHaveBeenCalled();
});
