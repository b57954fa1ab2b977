import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { element } from './wrappers';

export const IonBadge = /* @__PURE__ */ element('IonBadge', 'ion-badge', defineCustomElement);
