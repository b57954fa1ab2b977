// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { elementProps } from '../src/ui/wrappers';
import { IonCheckbox } from '../src/ui/ion-checkbox';
import { IonItem } from '../src/ui/ion-item';
import { IonModal } from '../src/ui/ion-modal';
import { IonInput } from '../src/ui/ion-input';
import { IonRange } from '../src/ui/ion-range';
import { IonSelect } from '../src/ui/ion-select';
import { IonTextarea } from '../src/ui/ion-textarea';
import { IonToggle } from '../src/ui/ion-toggle';

// Each control: its element, the property holding the value and the event after which it changed.
const CONTROLS: Array<[string, Component, string, 'value' | 'checked', string, unknown, unknown]> = [
  ['IonInput', IonInput, 'ion-input', 'value', 'ionInput', 'ana', 'ana@example.com'],
  ['IonTextarea', IonTextarea, 'ion-textarea', 'value', 'ionInput', 'Rico', 'Muy rico'],
  ['IonSelect', IonSelect, 'ion-select', 'value', 'ionChange', 'm', 'f'],
  ['IonToggle', IonToggle, 'ion-toggle', 'checked', 'ionChange', false, true],
  ['IonCheckbox', IonCheckbox, 'ion-checkbox', 'checked', 'ionChange', true, false],
  ['IonRange', IonRange, 'ion-range', 'value', 'ionInput', 3, 5],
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
    const wrapper = mount(IonToggle);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('ignores the events of a control nested inside another', () => {
    const Nested = defineComponent(
      () => () => h(IonSelect, null, () => [h('ion-input', { class: 'inner' })]),
    );
    const wrapper = mount(Nested);
    wrapper.find('.inner').element.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(wrapper.findComponent(IonSelect).emitted('update:modelValue')).toBeUndefined();
  });

  it('sets a bound model that goes back to absent, and leaves a plain value alone', async () => {
    const bound = mount(IonInput, { props: { modelValue: 'ana' } });
    const el = bound.find('ion-input').element as unknown as { value: unknown };
    await bound.setProps({ modelValue: undefined });
    expect(el.value ?? '').toBe('');

    const plain = mount(IonInput, { attrs: { value: 'fijo' } });
    expect((plain.find('ion-input').element as unknown as { value: unknown }).value).toBe('fijo');
  });

  it('takes the model written as :model-value in a template', async () => {
    const Page = defineComponent({
      components: { CheckBox: IonCheckbox },
      data: () => ({ on: false }),
      template: '<check-box :model-value="on" />',
    });
    const wrapper = mount(Page);
    const el = wrapper.find('ion-checkbox').element as unknown as { checked: unknown };
    expect(el.checked).toBe(false);
    await wrapper.setData({ on: true });
    expect(el.checked).toBe(true);
  });

  it("calls the page's own listener of the model's event as well", () => {
    const seen: unknown[] = [];
    const wrapper = mount(IonSelect, {
      props: { modelValue: 'm' },
      attrs: { onIonChange: (e: Event) => seen.push(e.type) },
    });
    const el = wrapper.find('ion-select').element as unknown as HTMLElement & { value: unknown };
    el.value = 'f';
    el.dispatchEvent(new CustomEvent('ionChange'));
    expect(seen).toEqual(['ionChange']);
    expect(wrapper.emitted('update:modelValue')).toEqual([['f']]);
  });
});

describe('attributes of the lazily loaded elements', () => {
  it.each([
    ['a listener keeps the event name', { onIonFocus: 1 }, { 'on:ionFocus': 1 }],
    ['a native listener', { onClick: 1 }, { 'on:click': 1 }],
    [
      'a hyphenated name becomes the property',
      { 'label-placement': 'stacked' },
      { '.labelPlacement': 'stacked' },
    ],
    [
      'data- and aria- stay attributes',
      { 'data-x': '1', 'aria-label': 'Cerrar' },
      { 'data-x': '1', 'aria-label': 'Cerrar' },
    ],
    [
      'others pass as they are',
      { class: 'a', lines: 'none', button: '' },
      { class: 'a', lines: 'none', button: '' },
    ],
  ])('%s', (_case, attrs, props) => {
    expect(elementProps(attrs)).toEqual(props);
  });

  it('passes listeners of layout elements under the event name', () => {
    let clicks = 0;
    const wrapper = mount(IonItem, { attrs: { onClick: () => clicks++ } });
    wrapper.find('ion-item').element.dispatchEvent(new Event('click'));
    expect(clicks).toBe(1);
  });

  it('mounts a modal content only while it is presented, and tells when it was dismissed', async () => {
    const wrapper = mount(IonModal, {
      props: { isOpen: false },
      slots: { default: () => h('p', 'contenido') },
    });
    const modal = wrapper.find('ion-modal').element;
    expect(wrapper.text()).toBe('');
    modal.dispatchEvent(new CustomEvent('willPresent'));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.ion-delegate-host p').text()).toBe('contenido');
    modal.dispatchEvent(new CustomEvent('didDismiss'));
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('');
    expect(wrapper.emitted('didDismiss')).toHaveLength(1);
  });
});
