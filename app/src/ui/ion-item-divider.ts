import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { element } from './wrappers';

export const IonItemDivider = /* @__PURE__ */ element(
  'IonItemDivider',
  'ion-item-divider',
  defineCustomElement,
);
