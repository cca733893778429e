/**
 * A refusal the member should read: sent as the error envelope in a 200 answer, because the client
 * treats any HTTP error status as a transport failure and would hide the message.
 */
export class Refusal extends Error {
  override name = "Refusal";
}

export function refuse(message: string): never {
  throw new Refusal(message);
}

export interface ErrorEnvelope {
  error: true;
  message: string;
}

export function envelope(message: string): ErrorEnvelope {
  return { error: true, message };
}
