import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { element } from './wrappers';

export const LazyNote = element('LazyNote', 'ion-note', defineCustomElement);
