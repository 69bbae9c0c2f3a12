import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageReply, QueuedReply } from '../schemas/replies.ts';
import { ReportBody, reportInput } from '../schemas/report-body.ts';

export interface BugRouteOptions {
  /** Check the reported station's stream at once. */
  checkReportedStreams: boolean;
}

/** POST {prefix}/bug: a listener reports a broken stream, with the address that works. */
export const bugRoute: FastifyPluginAsyncTypebox<BugRouteOptions> = async (app, options) => {
  app.post(
    '/bug',
    {
      schema: {
        summary: 'Report a broken stream',
        body: ReportBody,
        response: { 201: QueuedReply, 404: MessageReply, '4xx': MessageReply },
      },
    },
    async (request, reply) => {
      const outcome = await app.store.addReport(reportInput(request.body));
      if (outcome.kind === 'unknown-station') return reply.code(404).send({ message: 'There is no such station.' });
      // Checked at once, so a dead stream leaves the listings without waiting for the schedule.
      if (options.checkReportedStreams) {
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
