import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { element } from './wrappers';

export const IonButtons = /* @__PURE__ */ element('IonButtons', 'ion-buttons', defineCustomElement);
