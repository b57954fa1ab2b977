import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { element } from './wrappers';

export const IonButton = /* @__PURE__ */ element('IonButton', 'ion-button', defineCustomElement);
