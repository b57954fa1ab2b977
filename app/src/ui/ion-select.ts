import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { control } from './wrappers';

export const IonSelect = /* @__PURE__ */ control('IonSelect', 'ion-select', defineCustomElement, {
  prop: 'value',
  event: 'ionChange',
});
