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

// The toolkit's bar elements are not under test: they render their content only.
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
});
const stubs = { IonHeader: Slot, IonToolbar: Slot, IonButtons: Slot, IonTitle: Slot };

afterEach(() => toggle.mockClear());

it('steps back through the outlet with the back button and toggles the frame menu with the menu button', async () => {
  const handleNavigateBack = vi.fn();
  const wrapper = mount(ScreenHeader, {
    props: { title: 'Perfil' },
    global: { stubs, provide: { navManager: { handleNavigateBack } } },
  });
  expect(wrapper.text()).toContain('Perfil');

  await wrapper.get('button[aria-label="Volver"]').trigger('click');
  expect(handleNavigateBack).toHaveBeenCalledOnce();
  expect(toggle).not.toHaveBeenCalled();

  await wrapper.get('button[aria-label="Menú"]').trigger('click');
  expect(toggle).toHaveBeenCalledWith('frame');
  expect(handleNavigateBack).toHaveBeenCalledOnce();
});

it('a back button outside a router outlet does nothing', async () => {
  const wrapper = mount(ScreenHeader, { global: { stubs } });
  await wrapper.get('button[aria-label="Volver"]').trigger('click');
  expect(toggle).not.toHaveBeenCalled();
});
