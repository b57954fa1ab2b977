import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { element } from './wrappers';

export const IonItem = /* @__PURE__ */ element('IonItem', 'ion-item', defineCustomElement);
