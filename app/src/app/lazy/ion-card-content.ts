import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { element } from './wrappers';

export const LazyCardContent = element('LazyCardContent', 'ion-card-content', defineCustomElement);
