import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { element } from './wrappers';

export const LazyIcon = element('LazyIcon', 'ion-icon', defineCustomElement);
