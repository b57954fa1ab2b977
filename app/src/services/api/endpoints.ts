/*
 * Every service endpoint with its request fields, in the order they are sent. The typed functions of
 * `server-api.ts` build their bodies from this table alone; it lives in the wire contract, which the
 * server's tests and the browser tests read too.
 */
export {
  ENDPOINTS,
  type EndpointSpec,
  type EndpointName,
  type FieldsOf,
  type FieldValue,
} from '@comelia/contract';
