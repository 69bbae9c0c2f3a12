/*
 * Takes a listener's station proposal into the review queue. Once the body has passed its schema,
 * it is converted to the store's input and added together with the client's quota; the outcome's
 * kind then picks the reply. The hourly rate and the limit on the whole queue are declared in the
 * route's config, while the limit per client travels with the store call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { Limits } from '../http/limits.ts';
import { clientKey } from '../http/client-key.ts';
import { perHour, refuseFullClientQueue } from '../http/write-limits.ts';
import { MessageReply, QueuedReply } from '../schemas/replies.ts';
import { CLIENT_QUEUE_FULL, refusal, storeUnavailable } from './documented-refusals.ts';
import { ProposalBody, proposalInput } from '../schemas/proposal-body.ts';

export interface SubmitRouteOptions {
  limits: Pick<Limits, 'proposalsPerHour' | 'pendingProposals' | 'pendingProposalsPerClient'>;
}

/** POST {prefix}/submit: a listener proposes a station; it waits for review. */
const submitRoutePlugin: FastifyPluginAsyncTypebox<SubmitRouteOptions> = async (app, { limits }) => {
  app.post(
    '/submit',
    {
      config: {
        rateLimit: perHour(limits.proposalsPerHour),
        reviewQueue: {
          max: limits.pendingProposals,
          // A function, not a number, so the length can be read from the queue when it is needed
          // and not fixed at registration.
          length: (queue) => queue.countProposals(),
          full: 'So many stations are waiting for review that we cannot take more right now; please try again later.',
        },
      },
      schema: {
        summary: 'Propose a station',
        body: ProposalBody,
        response: {
          201: QueuedReply,
          409: refusal('The stream is already listed or waiting for review, in this spelling or another.'),
          429: CLIENT_QUEUE_FULL,
          503: storeUnavailable('So many proposals wait for review that no more are taken for now (Retry-After: 3600); or: '),
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      // The same max goes to the store and into the refusal sentence, so the number the listener
      // reads is the one passed on as the limit.
      const quota = { client: clientKey(request.ip), max: limits.pendingProposalsPerClient };
      // One call answers for both the quota and duplicates, so the handler does no count or lookup
      // of its own beforehand.
      const outcome = await app.store.reviewQueue.addProposal(proposalInput(request.body), quota);
      if (outcome.kind === 'client-queue-full') {
        return refuseFullClientQueue(reply, `You have ${quota.max} stations waiting for review already; please wait until we have checked them.`);
      }
      if (outcome.kind === 'duplicate-stream') {
        return reply.code(409).send({ message: 'This stream is already listed or waiting for review.' });
      }
      // Both refusals have returned by now, which leaves the outcome that carries a proposal and
      // makes reading its id valid.
      return reply.code(201).send({
        message: 'Thank you! Your station will be listed once we have checked it.',
        id: outcome.proposal.id,
      });
    },
  );
};

/**
 * Fastify refuses to start unless the plugins named as dependencies are registered first.
 */
export const submitRoute = fp(submitRoutePlugin, {
  name: 'submit-route',
  dependencies: ['store', 'write-limits'],
  encapsulate: true,
});
