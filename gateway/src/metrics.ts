// Prometheus metrics, one registry per gateway instance.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * The label names in these type parameters repeat the labelNames given in createMetrics; change
 * both together, since prom-client rejects a label it was not told of.
 */
export interface Metrics {
  registry: Registry;
  requests: Counter<'route' | 'status'>;
  /**
   * Takes seconds, not milliseconds: 0.3 counts in the 0.5 bucket and each larger one, while
   * anything over 60 lands only in +Inf.
   */
  latency: Histogram<'route'>;
  upstreamErrors: Counter<'kind'>;
  limited: Counter<'reason'>;
  inFlight: Gauge;
}

/**
 * Each metric names the new registry in registers, which keeps it out of prom-client's global one;
 * a second call in the same process would otherwise fail on duplicate names.
 */
export function createMetrics(processMetrics: boolean): Metrics {
  const registry = new Registry();
  // The prefix turns process_cpu_seconds_total into gateway_process_cpu_seconds_total.
  if (processMetrics) collectDefaultMetrics({ register: registry, prefix: 'gateway_' });
  return {
    registry,
    requests: new Counter({
      name: 'gateway_requests_total',
      help: 'Completion requests answered, by route and HTTP status',
      labelNames: ['route', 'status'],
      registers: [registry],
    }),
    latency: new Histogram({
      name: 'gateway_request_duration_seconds',
      help: 'Time from request to reply of completion requests',
      labelNames: ['route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20, 30, 60],
      registers: [registry],
    }),
    upstreamErrors: new Counter({
      name: 'gateway_upstream_errors_total',
      help: 'Failed requests to the model server, by kind (timeout, unreachable, status, reply)',
      labelNames: ['kind'],
      registers: [registry],
    }),
    limited: new Counter({
      name: 'gateway_limited_requests_total',
      help: 'Requests refused with 429, by reason (client, token, concurrency)',
      labelNames: ['reason'],
      registers: [registry],
    }),
    inFlight: new Gauge({
      name: 'gateway_requests_in_flight',
      help: 'Completion requests being served by this instance',
      registers: [registry],
    }),
  };
}
