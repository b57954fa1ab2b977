import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineComponent, h, ref } from 'vue';
import { elementProps } from './wrappers';

const MODAL_EVENTS = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'] as const;

/**
 * An inline modal panel, shown while `isOpen` is true, with Ionic's events `willPresent`,
 * `didPresent`, `willDismiss` and `didDismiss`. Its content is mounted only while it is presented
 * (or always, with `keep-contents-mounted`).
 */
export const IonModal = defineComponent({
  name: 'IonModal',
  inheritAttrs: false,
  props: { isOpen: { type: Boolean, default: false } },
  emits: {
    willPresent: (_event: Event) => true,
    didPresent: (_event: Event) => true,
    willDismiss: (_event: Event) => true,
    didDismiss: (_event: Event) => true,
  },
  setup(props, { attrs, slots, emit }) {
    defineCustomElement();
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
