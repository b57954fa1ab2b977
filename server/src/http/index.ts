export {
  ok,
  refusal,
  Refusal,
  MESSAGES,
  type Envelope,
  type SuccessEnvelope,
  type RefusalEnvelope,
} from './envelope.js';
export {
  endpoint,
  serviceEndpointsOf,
  trackServiceEndpoints,
  SERVICE_PREFIX,
  type EndpointRequest,
  type EndpointOptions,
} from './endpoint.js';
export { parseForm, type FormFields } from './form-body.js';
export * from './readers.js';
export { requireDiner, optionalDiner, type Diner } from './session.js';
