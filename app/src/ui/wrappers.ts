/* eslint-disable vue/one-component-per-file -- the wrapper factories of every lazily loaded control */
/*
 * Ionic's controls for the screens and panels that load lazily, one module each (ion-button.ts, …),
 * plus the alert and loading controllers (overlays.ts).
 *
 * `@ionic/vue` is one module: every component imported from it lands in the first bundle, wherever it
 * is used. These wrappers define each control's custom element from its own module of `@ionic/core`
 * instead, so a control travels with the chunk that imports it. Import them by Ionic's names, one
 * module each, and the templates stay as with Ionic's own components:
 *
 *   import { IonInput } from '../ui/ion-input';
 *
 * `v-model` works as with Ionic's components; other attributes become the element's properties
 * (`label-placement` sets `labelPlacement`) and listeners keep Ionic's event names (`@ionBlur`
 * listens to `ionBlur`). Layout pieces of the first screen (IonPage, IonContent, the header) still
 * come from `@ionic/vue`.
 */
import { camelize, defineComponent, getCurrentInstance, h, type PropType } from 'vue';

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
export function control(name: string, tag: string, define: () => void, model: Model) {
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
export function element(name: string, tag: string, define: () => void) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define();
      return () => h(tag, elementProps(attrs), slots.default?.());
    },
  });
}
