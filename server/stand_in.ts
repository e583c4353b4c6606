import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StandIn {
  /** Answers the request when its path belongs to the stand-in; returns false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
}

export function createStandIn(): StandIn {
  return { handle: () => false };
}
