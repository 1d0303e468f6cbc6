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

  it('ignores values too short to be secrets, and a transport that throws', () => {
    registerSecret('ab');
    expect(redact('a tab')).toBe('a tab');
    addLogTransport(() => {
      throw new Error('broken transport');
    });
    expect(() => debugLog('still fine')).not.toThrow();
  });
});
