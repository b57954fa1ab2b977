import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { element } from './wrappers';

export const IonListHeader = /* @__PURE__ */ element('IonListHeader', 'ion-list-header', defineCustomElement);
