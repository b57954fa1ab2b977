import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { element } from './wrappers';

export const LazyButton = element('LazyButton', 'ion-button', defineCustomElement);
