import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { control } from './wrappers';

export const IonTextarea = /* @__PURE__ */ control('IonTextarea', 'ion-textarea', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
