// Manages the access tokens held in Redis:
//   npm run tokens -- add [label]   reads the token from stdin (never from the command line)
//   npm run tokens -- revoke ID     by the 12-digit identifier `list` shows
//   npm run tokens -- list
// Instances pick changes up within GATEWAY_TOKEN_CACHE_MS.
import { loadSettings } from './config';
import { RedisState } from './state';
import { tokenDigest, tokenId } from './tokens';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8').trim();
}

async function main(): Promise<number> {
  const settings = loadSettings({ ...process.env, GATEWAY_UPSTREAM_URL: process.env.GATEWAY_UPSTREAM_URL || 'http://unused.invalid/v1' });
  const state = new RedisState(settings.redisUrl, settings.redisPrefix);
  await state.connect();
  try {
    const [command, arg] = process.argv.slice(2);
    if (command === 'add') {
      const token = await readStdin();
      if (token.length < 16) throw new Error('a token must be at least 16 characters');
      const digest = tokenDigest(token);
      await state.addToken(digest, { id: tokenId(digest), label: arg ?? '', addedAt: new Date().toISOString() });
      process.stdout.write(`added ${tokenId(digest)}\n`);
    } else if (command === 'revoke' && arg) {
      if (!(await state.revokeToken(arg))) throw new Error(`no single token matches ${arg}`);
      process.stdout.write(`revoked ${arg}\n`);
    } else if (command === 'list') {
      for (const r of (await state.tokens()).values()) process.stdout.write(`${r.id}\t${r.addedAt}\t${r.label}\n`);
    } else {
      process.stderr.write('usage: tokens add [label] < token | revoke ID | list\n');
      return 2;
    }
    return 0;
  } finally {
    await state.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
