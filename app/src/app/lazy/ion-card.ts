import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { element } from './wrappers';

export const LazyCard = element('LazyCard', 'ion-card', defineCustomElement);
