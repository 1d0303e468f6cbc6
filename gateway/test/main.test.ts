// The production entry point as a process: it starts from the environment,
// and on SIGTERM turns not-ready, answers what it was sent, and exits cleanly.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { answerBody, post, SEEDED, startStubUpstream, type StubUpstream } from './helpers';
import { startRedis, type RedisServer } from './redis';

let redis: RedisServer;
let stub: StubUpstream;

before(async () => {
  redis = await startRedis();
  stub = await startStubUpstream();
});
after(async () => {
  await stub.close();
  await redis.stop();
});

describe('the entry point', () => {
  it('drains on SIGTERM: not ready at once, the request in flight answered, exit 0, nothing secret logged', async () => {
    // Runs the TypeScript entry under this same Node binary. Port 0 keeps parallel processes from
    // colliding; the real port is read from the child's log.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      env: {
        ...process.env,
        GATEWAY_HOST: '127.0.0.1',
        GATEWAY_PORT: '0',
        GATEWAY_REDIS_URL: redis.url,
        GATEWAY_UPSTREAM_URL: stub.url,
        GATEWAY_UPSTREAM_KEY: SEEDED.providerKey,
        GATEWAY_ACCESS_TOKENS: SEEDED.token,
        GATEWAY_SHUTDOWN_DELAY_MS: '400',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams end up here: it supplies the port, explains an early exit, and is
    // scanned for secrets at the end.
    let out = '';
    // Listening starts right after the spawn, so an exit at any later point is caught. The promise
    // is used twice: for a failed start and for the final exit code.
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString('utf8');
        const m = /"event":"listening","port":(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
      // Once the port has resolved the promise this rejection has no effect, so the normal exit at
      // the end does no harm.
      void exit.then((code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    assert.equal((await fetch(`${base}/readyz`)).status, 200);

    // The times overlap on purpose. Counting from the request, SIGTERM comes at about 150 ms, the
    // readiness check at 250, the end of the 400 ms shutdown delay at 550, and the upstream's
    // answer only after 600. The request is thus still open when the delay runs out.
    stub.behave = () => ({ body: answerBody('answered while draining'), delayMs: 600 });
    const inFlight = post(`${base}/generateText`, { prompt: SEEDED.prompt, uniquekey: SEEDED.token });
    await new Promise((r) => setTimeout(r, 150));
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    // Still listening during the delay, but telling the balancer to move away.
    assert.equal((await fetch(`${base}/readyz`)).status, 503);
    const r = await inFlight;
    assert.equal(r.status, 200);
    assert.equal(r.json, 'answered while draining');
    // A process killed by the signal itself would give a null code, so 0 shows that the entry
    // point handled SIGTERM.
    assert.equal(await exit, 0);
    assert.match(out, /"event":"stopped"/);
    for (const secret of [SEEDED.providerKey, SEEDED.token, SEEDED.prompt, 'answered while draining']) assert.ok(!out.includes(secret), secret);
  });
});
