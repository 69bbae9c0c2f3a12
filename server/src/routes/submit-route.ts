import type { FastifyInstance } from 'fastify';
import type { StationStore } from '../store/station-store.ts';
import { RequestError } from '../validation/bad-request.ts';
import { parseProposalBody } from '../validation/proposal-body.ts';

/** POST {prefix}/submit: a listener proposes a station; it waits for review. */
export function registerSubmitRoute(app: FastifyInstance, store: StationStore, apiPrefix: string): void {
  app.post(`${apiPrefix}/submit`, async (request, reply) => {
    const outcome = await store.addProposal(parseProposalBody(request.body));
    if (outcome.kind === 'duplicate-stream') {
      throw new RequestError(409, 'This stream is already listed or waiting for review');
    }
    return reply.code(201).send({
      message: 'Thank you! Your station will be listed once we have checked it.',
      id: outcome.proposal.id,
    });
  });
}
