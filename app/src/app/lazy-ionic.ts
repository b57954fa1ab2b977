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
 * `v-model` works as with Ionic's own components; other attributes become the element's properties
 * (`label-placement` sets `labelPlacement`) and listeners keep Ionic's event names (`@ionBlur`
 * listens to `ionBlur`). The app's build swaps Ionic's own components for these wherever they are
 * imported (see vite.config.ts), so screens may import either. Imported by the first bundle, they
 * would bring their controls into it.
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
import { camelize, defineComponent, getCurrentInstance, h, ref, type PropType } from 'vue';

/** How a control holds its value and tells of a change. */
interface Model {
  /** The element's property holding the value. */
  prop: 'value' | 'checked';
  /** The element's event after which the property holds the diner's new value. */
  event: 'ionInput' | 'ionChange';
}

type Attrs = Record<string, unknown>;

/**
 * A component's attributes as the custom element takes them, as Ionic's own wrappers pass them:
 * listeners under the event's own name (Vue would turn `onIonChange` into "ion-change"), and
 * hyphenated names (other than data-, aria- and the like) as the element's camelCase properties.
 */
export function elementProps(attrs: Attrs): Attrs {
  const props: Attrs = {};
  for (const [key, value] of Object.entries(attrs)) {
    if (/^on[A-Z]/.test(key) && !key.startsWith('onVnode')) {
      const event = key.slice(2);
      props[`on:${event.charAt(0).toLowerCase()}${event.slice(1)}`] = value;
    } else if (key.includes('-') && !/^(data|aria)-/.test(key)) {
      props[`.${camelize(key)}`] = value;
    } else {
      props[key] = value;
    }
  }
  return props;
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
      const instance = getCurrentInstance();
      const changed = (event: Event) => {
        // Only the control's own event: a nested control's event bubbles through it too.
        if (event.target !== event.currentTarget) return;
        emit('update:modelValue', (event.currentTarget as unknown as Attrs)[model.prop]);
      };
      // Given as `v-model`, `:modelValue` or `:model-value`.
      const modelBound = () =>
        Object.keys(instance?.vnode.props ?? {}).some((key) => camelize(key) === 'modelValue');
      return () => {
        const own = elementProps(attrs);
        const listener = own[`on:${model.event}`];
        return h(
          tag,
          {
            ...own,
            // "." sets the element's property; "on:" keeps the event's name as it is (camelCase).
            // Without a bound model (`:value` given instead, say), the element's value is left alone.
            ...(modelBound() ? { [`.${model.prop}`]: props.modelValue } : {}),
            [`on:${model.event}`]: listener === undefined ? changed : [changed, listener],
          },
          slots.default?.(),
        );
      };
    },
  });
}

/** An element without a value of its own, over the custom element `tag`. */
function element(name: string, tag: string, define: () => void) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define();
      return () => h(tag, elementProps(attrs), slots.default?.());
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

// Layout elements.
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

const MODAL_EVENTS = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'] as const;

/**
 * An inline modal panel, shown while `isOpen` is true, with Ionic's events `willPresent`,
 * `didPresent`, `willDismiss` and `didDismiss`. Its content is mounted only while it is presented
 * (or always, with `keep-contents-mounted`).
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
    const listeners = {
      'on:ionMount': own(() => (presented.value = true)),
      ...Object.fromEntries(
        MODAL_EVENTS.map((name) => [
          `on:${name}`,
          own((event) => {
            if (name === 'willPresent') presented.value = true;
            if (name === 'didDismiss') presented.value = false;
            emit(name as 'didDismiss', event);
          }),
        ]),
      ),
    };
    return () => {
      const given = elementProps(attrs);
      const keep = given['.keepContentsMounted'] ?? given.keepContentsMounted;
      const mounted = presented.value || keep === true || keep === '';
      return h(
        'ion-modal',
        { ...given, ...listeners, '.isOpen': props.isOpen },
        // The content fills the panel as a page of its own, as in Ionic's own modal component.
        mounted ? [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())] : undefined,
      );
    };
  },
});
