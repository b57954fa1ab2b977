import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { control } from './wrappers';

export const IonRange = /* @__PURE__ */ control('IonRange', 'ion-range', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
