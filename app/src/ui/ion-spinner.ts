import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { element } from './wrappers';

export const IonSpinner = /* @__PURE__ */ element('IonSpinner', 'ion-spinner', defineCustomElement);
