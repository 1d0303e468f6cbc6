// The gateway's entry point: settings from the environment, shared state in
// Redis, one HTTP listener. SIGTERM or SIGINT drains it: /readyz turns 503 at
// once so the load balancer stops sending, the listener closes after
// GATEWAY_SHUTDOWN_DELAY_MS, and the requests in flight are answered before
// the process exits (or the grace time runs out).
import type { Logger } from 'pino';
import { buildGateway } from './app';
import { createLogger } from './logging';
import { loadSettings, SettingsError, type Settings } from './config';
import { MemoryState, RedisState, type SharedState } from './state';

async function sharedState(settings: Settings, log: Logger): Promise<SharedState> {
  if (settings.redisUrl === '') {
    log.warn({ event: 'memory_state' }, 'no GATEWAY_REDIS_URL: limits and tokens are held in this process only (development)');
    return new MemoryState();
  }
  const state = new RedisState(settings.redisUrl, settings.redisPrefix);
  await state.connect();
  return state;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`gateway settings: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const log = createLogger(settings.logLevel, undefined, { pid: process.pid });
  const state = await sharedState(settings, log);
  const gateway = await buildGateway({ settings, state, logger: log, processMetrics: true });
  await gateway.app.listen({ host: settings.host, port: settings.port });
  const address = gateway.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  log.info({ event: 'listening', port, mode: settings.mode }, 'gateway listening');

  const delayMs = settings.shutdownDelayMs;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ event: 'draining', signal, inFlight: gateway.inFlight() }, 'shutting down');
    gateway.drain();
    const forced = setTimeout(() => {
      log.error({ event: 'shutdown_forced', inFlight: gateway.inFlight() }, 'grace time over; exiting');
      process.exit(1);
    }, delayMs + settings.shutdownGraceMs);
    forced.unref();
    setTimeout(() => {
      void gateway
        .close()
        .then(() => state.close())
        .then(() => {
          log.info({ event: 'stopped' }, 'gateway stopped');
          process.exit(0);
        });
    }, delayMs);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((e: unknown) => {
  process.stderr.write(`gateway failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
