import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { element } from './wrappers';

export const IonText = /* @__PURE__ */ element('IonText', 'ion-text', defineCustomElement);
