/*
 * Exercises the stack rules on a Router built afresh with its own Registry, so no routes or
 * controllers carry over between tests. The tests open and close routes, then read the outcome
 * through names, top or arguments().
 */
import { Registry } from './registry';
import { Router } from './router';

const make = () => new Router('/splash_screen', new Registry());

describe('router', () => {
  it('leaves exactly one dashboard when it is opened twice in a row', () => {
    const nav = make();
    nav.push('/dashboard_screen');
    nav.push('/dashboard_screen');
    // replace() also returns early when the name is already on top, so the entry keeps its key.
    nav.replace('/dashboard_screen');
    expect(nav.names).toEqual(['/splash_screen', '/dashboard_screen']);
  });

  it('replaces the splash with the dashboard, so back has nothing to close', () => {
    const nav = make();
    nav.replace('/dashboard_screen');
    expect(nav.names).toEqual(['/dashboard_screen']);
    // back() refuses when fewer than two entries are left, so the bottom route stays.
    expect(nav.back()).toBe(false);
    expect(nav.names).toEqual(['/dashboard_screen']);
  });

  it('hands each route the arguments of the push that opened it', () => {
    const nav = make();
    const record = { id: 6, prompts: ['a'] };
    nav.push('/dashboard_screen');
    nav.push('/chat_screen', record);
    expect(nav.arguments()).toBe(record);
    // The promise is left pending because this dialog is never closed.
    void nav.showDialog({ label: 'prompts', render: () => null });
    // A dialog over the chat does not hide the chat's arguments.
    expect(nav.arguments()).toBe(record);
  });

  it('closes a dialog with back(), and the dialog completes', async () => {
    const nav = make();
    nav.push('/chat_screen');
    const closed = nav.showDialog({ label: 'd', render: () => null });
    expect(nav.top.dialog).toBeDefined();
    // The dialog branch calls back(), and disposing of the removed entry resolves `closed`.
    await nav.systemBack();
    await expect(closed).resolves.toBeUndefined();
    expect(nav.names).toEqual(['/splash_screen', '/chat_screen']);
  });

  it('lets a route with a handler answer the system back action', async () => {
    const nav = make();
    nav.push('/dashboard_screen');
    // Answering false makes systemBack() return without calling back(), so the dashboard stays on
    // top.
    const handler = jest.fn(async () => false);
    nav.setWillPop(nav.top.key, handler);
    await nav.systemBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(nav.top.name).toBe('/dashboard_screen');
  });
});
