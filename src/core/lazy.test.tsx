import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { deferred as deferredModule, lazy, prefetchWhenIdle, useLazy, type Lazy } from './lazy';
import { clearLogTransports } from './logger';

afterEach(clearLogTransports);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazy', () => {
  it('fetches once however often it is asked, and keeps the value', async () => {
    const fetch = jest.fn(async () => 'code');
    const item = lazy('x', fetch);
    expect(item.current).toBeUndefined();
    const [a, b] = await Promise.all([item.load(), item.load()]);
    expect([a, b, item.current]).toEqual(['code', 'code', 'code']);
    await item.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const item = lazy('x', fetch);
    await expect(item.load()).rejects.toThrow('offline');
    expect(item.current).toBeUndefined();
    await expect(item.load()).resolves.toBe('code');
  });
});

function Shows({ item }: { item: Lazy<string> | null }) {
  const v = useLazy(item);
  return <Text testID="v">{v ?? 'waiting'}</Text>;
}

describe('useLazy', () => {
  it('draws without the value, then with it once it arrives', async () => {
    const d = deferred<string>();
    const item = lazy('x', () => d.promise);
    await render(<Shows item={item} />);
    expect(screen.getByTestId('v')).toHaveTextContent('waiting');
    await act(async () => d.resolve('here'));
    expect(screen.getByTestId('v')).toHaveTextContent('here');
  });

  it('has a value that already arrived on the very first render', async () => {
    const item = lazy('x', async () => 'ready');
    await item.load();
    const first: string[] = [];
    function Probe() {
      const v = useLazy(item);
      if (first.length === 0) first.push(v ?? 'waiting');
      return null;
    }
    await render(<Probe />);
    expect(first).toEqual(['ready']);
  });
});

describe('prefetchWhenIdle', () => {
  it('loads the items one after another, going on past a failure', async () => {
    jest.useFakeTimers();
    try {
      const order: string[] = [];
      const failing = lazy('a', async () => {
        order.push('a');
        throw new Error('offline');
      });
      const next = lazy('b', async () => {
        order.push('b');
        return 'b';
      });
      prefetchWhenIdle([failing, next]);
      expect(order).toEqual([]);
      for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(500));
      expect(order).toEqual(['a', 'b']);
      expect(next.current).toBe('b');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('deferred', () => {
  it('evaluates on the first use, whether asked at once or ahead of time, and only once', async () => {
    for (const first of ['get', 'load'] as const) {
      const evaluate = jest.fn(() => ({ name: 'module' }));
      const item = deferredModule('x', evaluate);
      expect(evaluate).not.toHaveBeenCalled();
      expect(item.current).toBeUndefined();
      const value = first === 'get' ? item.get() : await item.load();
      expect(value).toEqual({ name: 'module' });
      expect([item.get(), await item.load(), item.current]).toEqual([value, value, value]);
      expect(evaluate).toHaveBeenCalledTimes(1);
    }
  });

  it('a module that failed to evaluate is tried again on its next use', async () => {
    const evaluate = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('broken');
      })
      .mockReturnValue('module');
    const item = deferredModule('x', evaluate);
    await expect(item.load()).rejects.toThrow('broken');
    expect(item.current).toBeUndefined();
    expect(item.get()).toBe('module');
  });
});
