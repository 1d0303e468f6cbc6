// Load benchmark of the gateway on loopback: a real redis-server, gateway
// instances as separate processes (the production entry point), a stub model
// server, and a closed-loop client that spreads requests over the instances
// round-robin as a load balancer would.
//
//   1. requests per second and latency (p50, p99) for one and for two instances;
//   2. one of two instances killed (SIGKILL) mid-run: the requests lost must be
//      no more than it had in flight; requests it refused to connect are sent
//      to the other instance, as a load balancer does;
//   3. one of two instances stopped (SIGTERM) mid-run: it drains, and nothing is lost.
//
// Every gateway log line is scanned for the seeded provider key and token.
// Settings: BENCH_SECONDS (5), BENCH_CONCURRENCY (64).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startRedis } from '../test/redis';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const PROVIDER_KEY = 'sk-BENCHseededPROVIDERkey0123456789abcdefghijklmnop';
const TOKEN = '1700000000.7654321_BENCHtokn';
const PROMPT = 'BENCH-PROMPT how do volcanoes form?';
const ROOT = path.resolve(__dirname, '..');


/** The stub model server: answers after `delayMs`. */
async function stubUpstream(): Promise<{ url: string; delayMs: number; close(): Promise<void> }> {
  const body = JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'A stub answer of modest length.' }, finish_reason: 'stop' }] });
  const stub: { url: string; delayMs: number; close(): Promise<void> } = { url: '', delayMs: 0, close: async () => undefined };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const reply = () => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
        res.end(body);
      };
      if (stub.delayMs > 0) setTimeout(reply, stub.delayMs);
      else reply();
    });
  });
  server.keepAliveTimeout = 60000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}

interface GatewayProcess {
  port: number;
  child: ChildProcess;
  logs: string[];
  exited: Promise<void>;
}

async function startGateway(redisUrl: string, upstreamUrl: string, prefix: string): Promise<GatewayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      GATEWAY_HOST: '127.0.0.1',
      GATEWAY_PORT: '0',
      GATEWAY_REDIS_URL: redisUrl,
      GATEWAY_REDIS_PREFIX: prefix,
      GATEWAY_UPSTREAM_URL: upstreamUrl,
      GATEWAY_UPSTREAM_KEY: PROVIDER_KEY,
      GATEWAY_ACCESS_TOKENS: TOKEN,
      GATEWAY_RATE_LIMIT_PER_CLIENT: '1000000000',
      GATEWAY_RATE_LIMIT_PER_TOKEN: '1000000000',
      GATEWAY_MAX_CONCURRENT: '10000',
      GATEWAY_SHUTDOWN_DELAY_MS: '300',
      GATEWAY_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  let pending = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      pending += c.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        logs.push(line);
        if (line.includes('"event":"listening"')) resolve((JSON.parse(line) as { port: number }).port);
      }
    });
    child.stderr!.on('data', (c: Buffer) => logs.push(c.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`gateway exited with ${code}:\n${logs.join('\n')}`)));
  });
  return { port, child, logs, exited };
}

interface Outcome {
  ok: number;
  lost: number;
  /** Lost on each instance. */
  lostOn: number[];
  retried: number;
  latencies: number[];
  /** Requests the stopped instance had outstanding at the signal. */
  inFlightAtStop: number;
  /** Requests sent to it after the signal, before its closed connections showed (a load balancer's blind moment). */
  sentAfterStop: number;
}

/**
 * Closed-loop load for `seconds` over the instances, round-robin. At `stopAt`
 * seconds `stop` is called on instance `victim`. A request whose connection
 * was refused goes to another instance (as a load balancer does); a request
 * that was sent and got no answer is lost. Instances whose /readyz says they
 * are draining get no new requests (a load balancer's health check, every 50 ms).
 */
async function drive(ports: number[], seconds: number, stop?: { at: number; victim: number; run: () => void }): Promise<Outcome> {
  const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY }));
  const alive = ports.map(() => true);
  const inFlight = ports.map(() => 0);
  const body = JSON.stringify({ prompt: PROMPT, uniquekey: TOKEN });
  const out: Outcome = { ok: 0, lost: 0, lostOn: ports.map(() => 0), retried: 0, latencies: [], inFlightAtStop: 0, sentAfterStop: 0 };
  let stopped = false;
  let next = 0;
  const end = Date.now() + seconds * 1000;

  const health = setInterval(() => {
    ports.forEach((port, i) => {
      if (!alive[i]) return;
      const req = http.get({ host: '127.0.0.1', port, path: '/readyz', agent: false }, (res) => {
        res.resume();
        if (res.statusCode !== 200) alive[i] = false;
      });
      req.on('error', () => (alive[i] = false));
    });
  }, 50);

  const pick = () => {
    for (let k = 0; k < ports.length; k++) {
      const i = next++ % ports.length;
      if (alive[i]) return i;
    }
    return -1;
  };

  const once = (i: number) =>
    new Promise<'ok' | 'refused' | 'lost'>((resolve) => {
      let sent = false;
      inFlight[i]++;
      if (stopped && stop && i === stop.victim) out.sentAfterStop++;
      const req = http.request(
        { host: '127.0.0.1', port: ports[i], path: '/generateText', method: 'POST', agent: agents[i], headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            inFlight[i]--;
            resolve(res.statusCode === 200 && text.startsWith('"') ? 'ok' : 'lost');
          });
          res.on('error', () => {
            inFlight[i]--;
            resolve('lost');
          });
        },
      );
      req.on('socket', (s) => {
        if (!s.connecting) sent = true;
        else s.once('connect', () => (sent = true));
      });
      req.on('error', (e: NodeJS.ErrnoException) => {
        inFlight[i]--;
        alive[i] = false;
        resolve(!sent || e.code === 'ECONNREFUSED' ? 'refused' : 'lost');
      });
      req.end(body);
    });

  const worker = async () => {
    while (Date.now() < end) {
      const started = process.hrtime.bigint();
      let result: 'ok' | 'refused' | 'lost' = 'refused';
      let i = -1;
      for (let attempt = 0; attempt < ports.length && result === 'refused'; attempt++) {
        i = pick();
        if (i < 0) break;
        if (attempt > 0) out.retried++;
        result = await once(i);
      }
      if (result === 'ok') {
        out.ok++;
        out.latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      } else {
        out.lost++;
        if (i >= 0) out.lostOn[i]++;
      }
    }
  };

  const timer = stop
    ? setTimeout(() => {
        out.inFlightAtStop = inFlight[stop.victim];
        stopped = true;
        stop.run();
      }, stop.at * 1000)
    : undefined;
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  clearTimeout(timer);
  clearInterval(health);
  agents.forEach((a) => a.destroy());
  return out;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(name: string, o: Outcome, seconds: number) {
  const sorted = [...o.latencies].sort((a, b) => a - b);
  const rps = Math.round(o.ok / seconds);
  console.log(
    `${name.padEnd(34)} ${String(rps).padStart(7)} req/s   p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(sorted, 99).toFixed(1).padStart(6)} ms   ok ${o.ok}   lost ${o.lost}`,
  );
  return rps;
}

async function main(): Promise<void> {
  const redis = await startRedis();
  const stub = await stubUpstream();
  const all: GatewayProcess[] = [];
  let failed = false;
  try {
    console.log(`loopback, ${CONCURRENCY} concurrent clients, ${SECONDS} s per run, /generateText with token check and Redis rate limits`);
    // Figures from a shared machine are only comparable at a similar load.
    console.log(`machine: ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)} at the start`);
    console.log(`${'run'.padEnd(34)} throughput        latency`);

    // 1. Throughput, model answering at once.
    const one = [await startGateway(redis.url, stub.url, 'b1:')];
    all.push(...one);
    await drive(one.map((g) => g.port), 1); // warm-up
    const rps1 = report('1 instance', await drive(one.map((g) => g.port), SECONDS), SECONDS);
    const two = [one[0], await startGateway(redis.url, stub.url, 'b1:')];
    all.push(two[1]);
    await drive(two.map((g) => g.port), 1);
    const rps2 = report('2 instances', await drive(two.map((g) => g.port), SECONDS), SECONDS);
    console.log(`two instances / one: ${(rps2 / rps1).toFixed(2)}× (one machine: client, Redis, stub and both instances share its cores)`);

    // 2 and 3. One of two instances stops mid-run; the model takes 50 ms, so requests are in flight.
    stub.delayMs = 50;
    for (const [signal, label] of [
      ['SIGKILL', 'killed (SIGKILL) at 40%'],
      ['SIGTERM', 'stopped (SIGTERM) at 40%'],
    ] as const) {
      const pair = [await startGateway(redis.url, stub.url, 'b2:'), await startGateway(redis.url, stub.url, 'b2:')];
      all.push(...pair);
      const o = await drive(
        pair.map((g) => g.port),
        SECONDS,
        { at: SECONDS * 0.4, victim: 1, run: () => pair[1].child.kill(signal) },
      );
      report(`2 instances, one ${label}`, o, SECONDS);
      console.log(
        `  on the stopped instance: ${o.inFlightAtStop} in flight at the signal + ${o.sentAfterStop} sent before its connections closed; ` +
          `lost there ${o.lostOn[1]}, on the other ${o.lostOn[0]}; re-sent after a refused connection: ${o.retried}`,
      );
      const allowed = signal === 'SIGKILL' ? o.inFlightAtStop + o.sentAfterStop : 0;
      if (o.lostOn[1] > allowed || o.lostOn[0] > 0) {
        console.log(`  FAILED: lost ${o.lostOn[1]} on the stopped instance (at most ${allowed}) and ${o.lostOn[0]} on the other (none)`);
        failed = true;
      }
      await pair[1].exited;
      pair[0].child.kill('SIGTERM');
      await pair[0].exited;
    }
  } finally {
    for (const g of all) if (g.child.exitCode === null && g.child.signalCode === null) g.child.kill('SIGTERM');
    await Promise.all(all.map((g) => g.exited));
    await stub.close();
    await redis.stop();
  }
  const logs = all.flatMap((g) => g.logs).join('\n');
  const leaks = [PROVIDER_KEY, TOKEN, PROMPT].filter((s) => logs.includes(s) || logs.includes(s.slice(3, 20)));
  const lines = logs.split('\n').filter((l) => l.includes('"event":"completion"')).length;
  console.log(`log scan: ${lines} request lines, seeded key, token or prompt found: ${leaks.length === 0 ? 'none' : leaks.length}`);
  if (leaks.length > 0 || failed) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
