import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { element } from './wrappers';

/** The side menu element; built after the first screen is drawn, so it loads with that chunk. */
export const IonMenu = /* @__PURE__ */ element('IonMenu', 'ion-menu', defineCustomElement);
