import { type FastifyReply } from 'fastify';

/**
 * A count of the uploads this process is reading and storing. Each holds its file in memory several
 * times over (the body, its text, the decoded bytes) until it is answered, so only so many at once.
 */
export function uploadSlots(max: number) {
  let inFlight = 0;
  return {
    /** Holds a slot until this reply has gone or its connection has closed; false when none is free. */
    take(reply: FastifyReply): boolean {
      if (inFlight >= max) return false;
      inFlight += 1;
      reply.raw.once('close', () => {
        inFlight -= 1;
      });
      return true;
    },
  };
}
