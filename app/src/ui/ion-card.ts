import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { element } from './wrappers';

export const IonCard = /* @__PURE__ */ element('IonCard', 'ion-card', defineCustomElement);
