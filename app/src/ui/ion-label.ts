import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { element } from './wrappers';

export const IonLabel = /* @__PURE__ */ element('IonLabel', 'ion-label', defineCustomElement);
