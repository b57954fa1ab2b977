import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { control } from './wrappers';

export const IonCheckbox = /* @__PURE__ */ control('IonCheckbox', 'ion-checkbox', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
});
