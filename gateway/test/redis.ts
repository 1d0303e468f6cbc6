// A real redis-server for the tests, on a free loopback port, without
// persistence, in a temporary folder that goes away with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface RedisServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * The port is known to be free only until the probe socket closes. Another process can take it
 * before redis-server binds it, which is why `startRedis` retries.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Settles on whichever comes first: the ready line, a spawn error, an exit or ten seconds. Later
 * events change nothing, since a promise settles once.
 */
function waitReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${out}`)), 10000);
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(e.code === 'ENOENT' ? new Error('redis-server is not installed (Debian: apt-get install redis-server)') : e);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}:\n${out}`));
    });
  });
}

export async function startRedis(): Promise<RedisServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gateway-redis-'));
  // Up to four attempts, each on a fresh port, sharing one folder. A missing binary fails at once,
  // as another port wouldn't help, and the folder is removed only when giving up.
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      process.env.REDIS_SERVER ?? 'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--loglevel', 'notice'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      await waitReady(child);
    } catch (e) {
      child.kill('SIGKILL');
      if (attempt < 3 && !/not installed/.test((e as Error).message)) continue; // the port was taken meanwhile
      rmSync(dir, { recursive: true, force: true });
      throw e;
    }
    child.stdout?.resume();
    // Drops the exit listener of `waitReady`, which has done its work; `stop` adds its own.
    child.removeAllListeners('exit');
    return {
      url: `redis://127.0.0.1:${port}`,
      port,
      stop: () =>
        new Promise<void>((resolve) => {
          const done = () => {
            rmSync(dir, { recursive: true, force: true });
            resolve();
          };
          // A process that has already ended won't emit `exit` again, so waiting for it would
          // hang. `exitCode` stays null after death by a signal, hence the second test. In either
          // case the folder is deleted only once the server is gone.
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', done);
          child.kill('SIGTERM');
        }),
    };
  }
}
