/*
 * Ionic's components for screens and panels that load lazily: form controls, the modal and a few
 * layout elements.
 *
 * Every component imported from '@ionic/vue' lands in the first bundle, wherever it is used, since
 * that package is one module. These wrappers define the controls' custom elements from their own
 * modules instead, so the controls travel with the lazy chunk that uses them. Import them under
 * Ionic's names and the template stays the same:
 *
 *   import { LazyInput as IonInput, LazyToggle as IonToggle } from '../app/lazy-ionic';
 *
 * `v-model` works as with Ionic's own components; other attributes and listeners (`@ionBlur`) pass
 * through to the element. Import them only from code that is itself loaded lazily: imported by the
 * first bundle, they would bring their controls into it.
 */
/* eslint-disable vue/one-component-per-file -- one small wrapper per control, generated alike */
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineComponent, h, ref, type PropType } from 'vue';

/** How a control holds its value and tells of a change. */
interface Model {
  /** The element's property holding the value. */
  prop: 'value' | 'checked';
  /** The element's event after which the property holds the diner's new value. */
  event: 'ionInput' | 'ionChange';
}

/** A control with `v-model`, over the custom element `tag`. */
function control(name: string, tag: string, define: () => void, model: Model) {
  return defineComponent({
    name,
    inheritAttrs: false,
    // Absent until the diner first changes the control, as with Ionic's own components.
    // eslint-disable-next-line vue/require-default-prop
    props: { modelValue: { type: null as unknown as PropType<unknown>, required: false } },
    emits: { 'update:modelValue': (_value: unknown) => true },
    setup(props, { attrs, slots, emit }) {
      define();
      const changed = (event: Event) => {
        // Only the control's own event: a nested control's event bubbles through it too.
        if (event.target !== event.currentTarget) return;
        emit('update:modelValue', (event.currentTarget as unknown as Record<string, unknown>)[model.prop]);
      };
      return () =>
        h(
          tag,
          {
            ...attrs,
            // "." sets the element's property; "on:" keeps the event's name as it is (camelCase).
            [`.${model.prop}`]: props.modelValue,
            [`on:${model.event}`]: changed,
          },
          slots.default?.(),
        );
    },
  });
}

/** An element without a value of its own, over the custom element `tag`; attributes fall through to it. */
function element(name: string, tag: string, define: () => void) {
  return defineComponent({
    name,
    setup(_props, { slots }) {
      define();
      return () => h(tag, null, slots.default?.());
    },
  });
}

export const LazyInput = control('LazyInput', 'ion-input', defineInput, { prop: 'value', event: 'ionInput' });
export const LazyTextarea = control('LazyTextarea', 'ion-textarea', defineTextarea, {
  prop: 'value',
  event: 'ionInput',
});
export const LazySelect = control('LazySelect', 'ion-select', defineSelect, {
  prop: 'value',
  event: 'ionChange',
});
export const LazyToggle = control('LazyToggle', 'ion-toggle', defineToggle, {
  prop: 'checked',
  event: 'ionChange',
});
export const LazyCheckbox = control('LazyCheckbox', 'ion-checkbox', defineCheckbox, {
  prop: 'checked',
  event: 'ionChange',
});
export const LazyRange = control('LazyRange', 'ion-range', defineRange, { prop: 'value', event: 'ionInput' });
export const LazySelectOption = element('LazySelectOption', 'ion-select-option', defineSelectOption);

// Layout elements that only lazily loaded screens and panels use.
export const LazyBadge = element('LazyBadge', 'ion-badge', defineBadge);
export const LazyFooter = element('LazyFooter', 'ion-footer', defineFooter);
export const LazyItem = element('LazyItem', 'ion-item', defineItem);
export const LazyItemDivider = element('LazyItemDivider', 'ion-item-divider', defineItemDivider);
export const LazyLabel = element('LazyLabel', 'ion-label', defineLabel);
export const LazyList = element('LazyList', 'ion-list', defineList);
export const LazyListHeader = element('LazyListHeader', 'ion-list-header', defineListHeader);
export const LazyNote = element('LazyNote', 'ion-note', defineNote);
export const LazySpinner = element('LazySpinner', 'ion-spinner', defineSpinner);
export const LazyText = element('LazyText', 'ion-text', defineText);
export const LazyThumbnail = element('LazyThumbnail', 'ion-thumbnail', defineThumbnail);

/**
 * An inline modal panel, shown while `isOpen` is true, with Ionic's events `willPresent`,
 * `didPresent`, `willDismiss` and `didDismiss`. Its content is mounted only while it is presented.
 */
export const LazyModal = defineComponent({
  name: 'LazyModal',
  inheritAttrs: false,
  props: { isOpen: { type: Boolean, default: false } },
  emits: {
    willPresent: (_event: Event) => true,
    didPresent: (_event: Event) => true,
    willDismiss: (_event: Event) => true,
    didDismiss: (_event: Event) => true,
  },
  setup(props, { attrs, slots, emit }) {
    defineModal();
    const presented = ref(false);
    // Only the modal's own events: those of an overlay inside it bubble through it too.
    const own = (handle: (event: Event) => void) => (event: Event) => {
      if (event.target === event.currentTarget) handle(event);
    };
    return () =>
      h(
        'ion-modal',
        {
          ...attrs,
          '.isOpen': props.isOpen,
          'on:ionMount': own(() => (presented.value = true)),
          'on:willPresent': own((event) => {
            presented.value = true;
            emit('willPresent', event);
          }),
          'on:didPresent': own((event) => emit('didPresent', event)),
          'on:willDismiss': own((event) => emit('willDismiss', event)),
          'on:didDismiss': own((event) => {
            presented.value = false;
            emit('didDismiss', event);
          }),
        },
        // The content fills the panel as a page of its own, as in Ionic's own modal component.
        presented.value ? [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())] : undefined,
      );
  },
});
