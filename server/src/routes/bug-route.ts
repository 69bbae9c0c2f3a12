/*
 * Takes a listener's report of a broken stream and puts it in the review queue. The handler passes
 * the body and the client's quota to the store, which answers with an outcome rather than an error
 * for a full share or an unknown station. Each outcome becomes its own reply, and an accepted
 * report can also start a check of the station's stream.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { Limits } from '../http/limits.ts';
import { clientKey } from '../http/client-key.ts';
import { perHour, refuseFullClientQueue } from '../http/write-limits.ts';
import { MessageReply, QueuedReply } from '../schemas/replies.ts';
import { CLIENT_QUEUE_FULL, refusal, storeUnavailable } from './documented-refusals.ts';
import { ReportBody, reportInput } from '../schemas/report-body.ts';

export interface BugRouteOptions {
  /** Check the reported station's stream at once. */
  checkReportedStreams: boolean;
  limits: Pick<Limits, 'reportsPerHour' | 'openReports' | 'openReportsPerClient'>;
}

/** POST {prefix}/bug: a listener reports a broken stream, with the address that works. */
const bugRoutePlugin: FastifyPluginAsyncTypebox<BugRouteOptions> = async (app, { checkReportedStreams, limits }) => {
  app.post(
    '/bug',
    {
      config: {
        rateLimit: perHour(limits.reportsPerHour),
        reviewQueue: {
          max: limits.openReports,
          // A function, so the reports are counted whenever it is called, not once when the route
          // is registered.
          length: (queue) => queue.countReports(),
          full: 'So many reports are waiting for review that we cannot take more right now; please try again later.',
        },
      },
      schema: {
        summary: 'Report a broken stream',
        body: ReportBody,
        response: {
          201: QueuedReply,
          404: refusal('No station has this `_id`.'),
          429: CLIENT_QUEUE_FULL,
          503: storeUnavailable('So many reports are open that no more are taken for now (Retry-After: 3600); or: '),
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      // The refusal below quotes the same `max`, so the number a client reads is the one passed to
      // the store.
      const quota = { client: clientKey(request.ip), max: limits.openReportsPerClient };
      const outcome = await app.store.reviewQueue.addReport(reportInput(request.body), quota);
      if (outcome.kind === 'client-queue-full') {
        return refuseFullClientQueue(reply, `You have ${quota.max} reports open already; please wait until we have looked at them.`);
      }
      if (outcome.kind === 'unknown-station') return reply.code(404).send({ message: 'There is no such station.' });
      // Checked at once, so a dead stream leaves the listings without waiting for the schedule.
      if (checkReportedStreams) {
        // Not awaited: the listener gets the 201 without waiting for the stream. The catch is
        // therefore needed, since a rejection nobody handles would by default end the Node
        // process.
        app.streamChecker
          .checkStation(outcome.report.stationId)
          .catch((error: unknown) => request.log.error({ err: error }, 'The reported station could not be checked'));
      }
      return reply.code(201).send({
        message: 'Thank you for the report! We will check the station soon.',
        id: outcome.report.id,
      });
    },
  );
};

/**
 * `encapsulate: true` keeps the plugin in its own scope, so a prefix given at registration applies
 * to the route; fastify-plugin would otherwise lift it into the parent's.
 */
export const bugRoute = fp(bugRoutePlugin, {
  name: 'bug-route',
  dependencies: ['store', 'write-limits', 'stream-checker'],
  encapsulate: true,
});
