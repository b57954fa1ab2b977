import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js';
import { element } from './wrappers';

export const IonThumbnail = /* @__PURE__ */ element('IonThumbnail', 'ion-thumbnail', defineCustomElement);
