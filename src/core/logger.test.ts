import { addLogTransport, clearLogTransports, debugLog, redact, registerSecret } from './logger';

afterEach(clearLogTransports);

describe('debug log', () => {
  it('masks every registered secret wherever it appears in a line', () => {
    const lines: string[] = [];
    addLogTransport((l) => lines.push(l));
    registerSecret('sk-test-0123456789abcdefghijklmnopqrstuvwxyzABCDEFGH');
    registerSecret('1700000000.1234567_abcdefghi');
    debugLog('error ', new Error('bad key sk-test-0123456789abcdefghijklmnopqrstuvwxyzABCDEFGH'));
    debugLog({ body: { uniquekey: '1700000000.1234567_abcdefghi' } });
    debugLog('Authorization: Bearer some-unregistered-key');
    expect(lines.join('\n')).not.toMatch(/sk-test|1700000000\.1234567|some-unregistered-key/);
    expect(lines[0]).toBe('error bad key [redacted]');
  });

  it('masks a short secret only where it stands alone, and survives a transport that throws', () => {
    registerSecret('ab');
    expect(redact('a tab')).toBe('a tab');
    expect(redact('key=ab')).toBe('key=[redacted]');
    addLogTransport(() => {
      throw new Error('broken transport');
    });
    expect(() => debugLog('still fine')).not.toThrow();
  });
});

describe('redaction of every form a secret takes in a line', () => {
  const LONG = 'tok"en\\with/quotes\n&more';
  beforeAll(() => {
    registerSecret('x7');
    registerSecret('Q');
    registerSecret(LONG);
  });

  it.each([
    ['a 2-character secret alone', 'token x7 refused', 'token [redacted] refused'],
    ['a 2-character secret as a JSON value', '{"uniquekey":"x7"}', '{"uniquekey":"[redacted]"}'],
    ['a 2-character secret at the ends', 'x7', '[redacted]'],
    ['a 1-character secret in a query', 'key=Q&x=1', 'key=[redacted]&x=1'],
    ['a short secret inside a longer word stays', 'x77 Quote xx7', 'x77 Quote xx7'],
    ['a secret as written', `key ${LONG}!`, 'key [redacted]!'],
    ['a JSON-escaped copy', JSON.stringify({ body: LONG }), '{"body":"[redacted]"}'],
    ['a copy escaped twice', JSON.stringify(JSON.stringify({ body: LONG })), '"{\\"body\\":\\"[redacted]\\"}"'],
    ['a URL-encoded copy', `?uniquekey=${encodeURIComponent(LONG)}`, '?uniquekey=[redacted]'],
  ])('%s', (_what, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it('masks what debugLog itself escapes when it writes an object', () => {
    const lines: string[] = [];
    addLogTransport((l) => lines.push(l));
    debugLog('request ', { uniquekey: LONG, short: 'x7' });
    expect(lines).toEqual(['request {"uniquekey":"[redacted]","short":"[redacted]"}']);
  });
});
