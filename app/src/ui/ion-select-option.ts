import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { element } from './wrappers';

export const IonSelectOption = /* @__PURE__ */ element(
  'IonSelectOption',
  'ion-select-option',
  defineCustomElement,
);
