import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { element } from './wrappers';

export const IonIcon = /* @__PURE__ */ element('IonIcon', 'ion-icon', defineCustomElement);
