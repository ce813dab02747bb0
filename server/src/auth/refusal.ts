/** A refusal that maps to one HTTP status and a stable error code. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The reply's headers, as far as a refusal needs them. */
interface HeaderSetter {
  header(name: string, value: string): unknown;
}

/**
 * A refusal the client may try again after `seconds`: the wait goes out as Retry-After, which
 * the app reads to say how long («попробуйте через N мин»).
 */
export function retryLater(
  reply: HeaderSetter,
  seconds: number,
  status: number,
  code: string,
  message: string,
): Refusal {
  reply.header('Retry-After', String(seconds));
  return new Refusal(status, code, message);
}

/** No valid access token came with the request, or its account is gone. */
export function signedOut(): Refusal {
  return new Refusal(401, 'unauthorized', 'A valid access token is required');
}
