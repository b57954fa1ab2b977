import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { element } from './wrappers';

export const IonCardContent = /* @__PURE__ */ element(
  'IonCardContent',
  'ion-card-content',
  defineCustomElement,
);
