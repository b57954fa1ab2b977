import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { element } from './wrappers';

export const LazyFooter = element('LazyFooter', 'ion-footer', defineCustomElement);
