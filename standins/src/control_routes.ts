import type { FastifyInstance } from 'fastify';
import { SERVICES, isServiceName, modesFor, parseScenarioRequest } from './scenario_registry.js';
import type { StandinContext } from './service_context.js';
import { ScenarioRequestError } from './standin_errors.js';

/** Test-only switches: failure scenarios per service and the log of what the app sent. */
export async function controlRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  scope.setErrorHandler((error, _request, reply) => {
    if (error instanceof ScenarioRequestError) return reply.code(400).send({ error: error.message });
    const status = (error as { statusCode?: unknown }).statusCode;
    return reply
      .code(typeof status === 'number' && status >= 400 && status < 500 ? status : 500)
      .send({ error: error instanceof Error ? error.message : 'control request failed' });
  });

  scope.post('/__control/scenario', async (request) => {
    const scenario = parseScenarioRequest(request.body);
    const state = context.scenarios.set(scenario);
    return { service: scenario.service, ...state };
  });

  scope.get('/__control/scenario', async () => ({
    scenarios: context.scenarios.snapshot(),
    modes: Object.fromEntries(SERVICES.map((service) => [service, modesFor(service)])),
  }));

  // A named place's hours or status for the coming calls (until the next reset).
  scope.post('/__control/place', async (request) => context.places.set(request.body));

  scope.post('/__control/reset', async () => {
    context.scenarios.reset();
    context.places.clear();
    context.log.clear();
    // Calls that were hung answer now, like a service that recovered.
    context.held.releaseAll();
    return { status: 'reset' };
  });

  scope.get<{ Querystring: { service?: string } }>('/__control/requests', async (request) => {
    const service = request.query.service;
    if (service !== undefined && !isServiceName(service)) {
      throw new ScenarioRequestError(`"service" must be one of ${SERVICES.join(', ')}`);
    }
    return { requests: context.log.list(service) };
  });
}
