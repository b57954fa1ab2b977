// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import {
  LazyCheckbox,
  LazyInput,
  LazyRange,
  LazySelect,
  LazyTextarea,
  LazyToggle,
} from '../../src/app/lazy-ionic';

// Each control: its element, the property holding the value and the event after which it changed.
const CONTROLS: Array<[string, Component, string, 'value' | 'checked', string, unknown, unknown]> = [
  ['LazyInput', LazyInput, 'ion-input', 'value', 'ionInput', 'ana', 'ana@example.com'],
  ['LazyTextarea', LazyTextarea, 'ion-textarea', 'value', 'ionInput', 'Rico', 'Muy rico'],
  ['LazySelect', LazySelect, 'ion-select', 'value', 'ionChange', 'm', 'f'],
  ['LazyToggle', LazyToggle, 'ion-toggle', 'checked', 'ionChange', false, true],
  ['LazyCheckbox', LazyCheckbox, 'ion-checkbox', 'checked', 'ionChange', true, false],
  ['LazyRange', LazyRange, 'ion-range', 'value', 'ionInput', 3, 5],
];

describe('lazily loaded form controls', () => {
  it.each(CONTROLS)(
    '%s binds v-model to its element',
    async (_name, control, tag, prop, event, before, after) => {
      const wrapper = mount(control, { props: { modelValue: before, name: 'campo' } });
      const el = wrapper.find(tag).element as unknown as HTMLElement & Record<string, unknown>;
      expect(el[prop]).toBe(before);
      expect(el.getAttribute('name') ?? el.name).toBe('campo');

      el[prop] = after;
      el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
      expect(wrapper.emitted('update:modelValue')).toEqual([[after]]);

      await wrapper.setProps({ modelValue: after });
      expect(el[prop]).toBe(after);
    },
  );

  it('leaves a value absent until the diner changes it', () => {
    const wrapper = mount(LazyToggle);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('ignores the events of a control nested inside another', () => {
    const Nested = defineComponent(
      () => () => h(LazySelect, null, () => [h('ion-input', { class: 'inner' })]),
    );
    const wrapper = mount(Nested);
    wrapper.find('.inner').element.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(wrapper.findComponent(LazySelect).emitted('update:modelValue')).toBeUndefined();
  });
});
