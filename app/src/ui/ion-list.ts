import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { element } from './wrappers';

export const IonList = /* @__PURE__ */ element('IonList', 'ion-list', defineCustomElement);
