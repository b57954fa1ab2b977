/** The success envelope: `error` 0 and the result in `data`. */
export interface SuccessEnvelope<T> {
  error: 0;
  data: T;
}

/** The refusal envelope: `error` 1 and a Spanish message for the diner in `data`. */
export interface RefusalEnvelope {
  error: 1;
  data: string;
}

export type Envelope<T> = SuccessEnvelope<T> | RefusalEnvelope;

/** Wraps a result (a message, a record, a flag) in the success envelope. */
export function ok<T>(data: T): SuccessEnvelope<T> {
  return { error: 0, data };
}

/** Builds a refusal envelope around a message. */
export function refusal(message: string): RefusalEnvelope {
  return { error: 1, data: message };
}

/**
 * Thrown anywhere while a request is handled to answer it with a refusal envelope carrying `message`.
 * The error handler turns it into the reply; it is never logged as a fault.
 */
export class Refusal extends Error {
  /** HTTP status outside the service endpoints (those always answer 200). */
  readonly statusCode: number;

  constructor(message: string, statusCode = 400) {
    super(message);
    this.name = 'Refusal';
    this.statusCode = statusCode;
  }
}

/** Messages shared by every area. */
export const MESSAGES = {
  unexpected: 'Ocurrió un error inesperado. Probá de nuevo en unos minutos.',
  badRequest: 'No pudimos leer los datos enviados. Revisalos y probá de nuevo.',
  tooLarge: 'Los datos enviados son demasiado grandes.',
  notFound: 'El servicio pedido no existe.',
  rateLimited: 'Hiciste demasiados intentos seguidos. Esperá un minuto y probá de nuevo.',
  signInRequired: 'Ingresá con tu cuenta para continuar.',
  sessionExpired: 'Tu sesión venció. Ingresá de nuevo para continuar.',
} as const;
