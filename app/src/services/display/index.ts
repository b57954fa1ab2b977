export * from './formatters';
export { default as DiscountBadge } from './DiscountBadge.vue';
export { default as IconRow } from './IconRow.vue';
export { default as OfferBlock } from './OfferBlock.vue';
export { default as PriceBand } from './PriceBand.vue';
export { default as RatingHearts } from './RatingHearts.vue';
