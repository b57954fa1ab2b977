import { mount } from '@vue/test-utils';
import { defineComponent, h, type PropType } from 'vue';
import type { AppCtrl, PanelFlags } from '../../src/shell/AppCtrl';
import { APP_CTRL, useAppCtrl } from '../../src/shell/frame-ctrl';
import FramePanels from '../../src/shell/FramePanels.vue';

// The modal is not under test. Like it, a panel builds its content when it is shown, here in a box
// named after it.
const FramePanel = defineComponent({
  props: { name: { type: String as PropType<keyof PanelFlags>, required: true } },
  setup(props, { slots }) {
    const ctrl = useAppCtrl();
    return () =>
      ctrl.panels[props.name] ? h('div', { class: `panel-${props.name}` }, slots.default?.()) : null;
  },
});

/** The frame's panels over `ctrl`, with the one named `name` shown, and that panel's content. */
export function mountFramePanel(ctrl: AppCtrl, name: keyof PanelFlags) {
  ctrl.panels[name] = true;
  const frame = mount(FramePanels, {
    global: { provide: { [APP_CTRL as symbol]: ctrl }, stubs: { FramePanel } },
  });
  return frame.get(`.panel-${name}`);
}
