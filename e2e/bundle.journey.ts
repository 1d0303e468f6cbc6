// The web bundle carries no secret: no bearer key or access token of the real
// backends' shapes, and no credential the journeys' stand-ins do not hand out.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const DIST = path.join(__dirname, '..', 'dist');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

describe('web bundle', () => {
  it('holds nothing shaped like a bearer key or an access token', () => {
    const texts = files(DIST).filter((f) => /\.(js|html|json|map)$/.test(f));
    assert.ok(texts.length > 0, 'the bundle has been built');
    for (const f of texts) {
      const text = readFileSync(f, 'utf8');
      assert.doesNotMatch(text, /\bsk-[A-Za-z0-9]{48}\b/, `${f} holds a bearer key`);
      assert.doesNotMatch(text, /\b\d{10}\.\d{7}_[A-Za-z]{9}\b/, `${f} holds an access token`);
    }
  });
});
