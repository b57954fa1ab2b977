import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { element } from './wrappers';

export const LazyLabel = element('LazyLabel', 'ion-label', defineCustomElement);
