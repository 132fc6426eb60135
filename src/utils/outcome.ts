/** Why a request gave no usable reply; `refused` is a readable reply that did not say it succeeded. */
export type ServiceErrorKind = 'signed_out' | 'network' | 'timeout' | 'status' | 'format' | 'refused';

/** A failed request as its caller receives it; `message` is safe to log (no address, no token). */
export interface ServiceError {
  kind: ServiceErrorKind;
  message: string;
  status?: number;
}

/** The result of a request: a value or the reason there is none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ServiceError };

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function failure<T>(kind: ServiceErrorKind, message: string, status?: number): Outcome<T> {
  return { ok: false, error: status === undefined ? { kind, message } : { kind, message, status } };
}
