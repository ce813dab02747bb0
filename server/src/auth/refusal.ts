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

/** No valid access token came with the request, or its account is gone. */
export function signedOut(): Refusal {
  return new Refusal(401, 'unauthorized', 'A valid access token is required');
}
