/*
 * Drives a real Registry with controllers that log their hook calls, then compares the logs with
 * the expected order. Fake timers hold the deferred ready hook back until a test calls
 * jest.runAllTimers(). The route test also gives a Router the same registry, because closing a
 * route is what makes the registry drop that route's controllers.
 */
import { Controller, Registry } from './registry';
import { Router } from './router';

class Probe extends Controller {
  events: string[] = [];
  constructor(readonly label = '') {
    super();
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}
/**
 * The registry keys on the constructor, so even an empty subclass is a separate type with its own
 * slot.
 */
class Other extends Probe {}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('controller registry', () => {
  it('runs onInit at once and onReady only after the next frame', () => {
    const reg = new Registry();
    const p = reg.put(new Probe());
    expect(p.events).toEqual(['init']);
    jest.runAllTimers();
    expect(p.events).toEqual(['init', 'ready']);
  });

  it('keeps the first instance when a type is registered again, without running its hooks twice', () => {
    const reg = new Registry();
    const first = reg.put(new Probe('first'));
    const second = new Probe('second');
    // put() finds the Probe slot taken and returns before onInit, so `second` logs nothing.
    expect(reg.put(second)).toBe(first);
    expect(reg.find(Probe).label).toBe('first');
    jest.runAllTimers();
    expect(first.events).toEqual(['init', 'ready']);
    expect(second.events).toEqual([]);
  });

  it('tells subclasses apart and fails loudly for an unregistered type', () => {
    const reg = new Registry();
    reg.put(new Probe());
    expect(() => reg.find(Other)).toThrow('Other is not registered');
  });

  it('removes the controllers of a route, with their close hook, when the route is removed', () => {
    const reg = new Registry();
    const nav = new Router('/dashboard_screen', reg);
    const lasting = reg.put(new Other());
    nav.push('/chat_screen');
    // Bound to the chat route's key; `lasting` was put without a route, so back() leaves it
    // registered.
    const chat = reg.put(new Probe(), { route: nav.top.key });
    nav.back();
    expect(chat.events).toContain('close');
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(reg.find(Other)).toBe(lasting);
    // Opening the route again gives a new instance.
    nav.push('/chat_screen');
    // Had the old entry stayed, put() would return `chat`, whose label is empty.
    expect(reg.put(new Probe('again'), { route: nav.top.key }).label).toBe('again');
  });

  it('gives no ready hook to a controller removed before its first frame', () => {
    const reg = new Registry();
    const p = reg.put(new Probe(), { route: 'r#1' });
    // The entry is gone before the timer fires, so the callback finds no match and skips onReady.
    reg.removeRoute('r#1');
    jest.runAllTimers();
    expect(p.events).toEqual(['init', 'close']);
  });
});
