import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageReply, QueuedReply } from '../schemas/replies.ts';
import { ProposalBody, proposalInput } from '../schemas/proposal-body.ts';

/** POST {prefix}/submit: a listener proposes a station; it waits for review. */
export const submitRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/submit',
    {
      schema: {
        summary: 'Propose a station',
        body: ProposalBody,
        response: { 201: QueuedReply, 409: MessageReply, '4xx': MessageReply },
      },
    },
    async (request, reply) => {
      const outcome = await app.store.addProposal(proposalInput(request.body));
      if (outcome.kind === 'duplicate-stream') {
        return reply.code(409).send({ message: 'This stream is already listed or waiting for review.' });
      }
      return reply.code(201).send({
        message: 'Thank you! Your station will be listed once we have checked it.',
        id: outcome.proposal.id,
      });
    },
  );
};
