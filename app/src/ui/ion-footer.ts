import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { element } from './wrappers';

export const IonFooter = /* @__PURE__ */ element('IonFooter', 'ion-footer', defineCustomElement);
