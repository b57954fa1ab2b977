import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { element } from './wrappers';

export const LazySelectOption = element('LazySelectOption', 'ion-select-option', defineCustomElement);
