import type { FastifyInstance } from 'fastify';

import type { ConsoleKit } from './kit';
import { defineWaveJob } from './sms/waveSending';

export function wavesRoutes(scope: FastifyInstance, _kit: ConsoleKit): void {
  defineWaveJob(scope);
}
