import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { control } from './wrappers';

export const IonInput = /* @__PURE__ */ control('IonInput', 'ion-input', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
