/* The keys of the local store, as the wire contract lists them (the browser tests seed them too). */
export {
  SESSION_KEYS,
  SEARCH_KEYS,
  MAP_KEYS,
  CATALOGUE_KEYS,
  type SessionKey,
  type CatalogueKey,
} from '@comelia/contract';
