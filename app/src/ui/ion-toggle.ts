import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { control } from './wrappers';

export const IonToggle = /* @__PURE__ */ control('IonToggle', 'ion-toggle', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
});
