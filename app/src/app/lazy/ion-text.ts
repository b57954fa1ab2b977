import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { element } from './wrappers';

export const LazyText = element('LazyText', 'ion-text', defineCustomElement);
