export { buildTestApp, describeEachDialect, type TestApp, type TestAppOptions } from './app.js';
export { availableDialects, createTestDatabase, type TestDatabase } from './database.js';
export { post, postRaw, encodeForm, textForm, type FieldValue } from './http.js';
export {
  createDiner,
  insertRestaurant,
  restaurantRow,
  unique,
  type TestDiner,
  type RestaurantFixture,
  type InsertedRestaurant,
} from './fixtures.js';
export { refusedTokens, type RefusedToken } from './access.js';
