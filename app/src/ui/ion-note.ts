import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { element } from './wrappers';

export const IonNote = /* @__PURE__ */ element('IonNote', 'ion-note', defineCustomElement);
