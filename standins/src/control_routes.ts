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

  // A forecast day's rain, thunder or heat (°C) for the coming calls (until the next reset).
  scope.post('/__control/weather', async (request) => context.weather.set(request.body));

  // The stand-ins' "now", for a test whose browser runs on a set day: `{"now": "<ISO instant>"}`.
  scope.post('/__control/clock', async (request) => {
    const now = (request.body as { now?: unknown } | null)?.now;
    const instant = typeof now === 'string' ? new Date(now) : null;
    if (instant === null || Number.isNaN(instant.getTime()) || !/^\d{4}-\d{2}-\d{2}T/.test(now as string))
      throw new ScenarioRequestError('"now" must be an ISO 8601 instant such as 2027-03-28T10:00:00Z');
    context.clock.set(instant);
    return { now: context.clock.now().toISOString() };
  });

  scope.post('/__control/reset', async () => {
    context.scenarios.reset();
    context.places.clear();
    context.weather.clear();
    context.clock.reset();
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
