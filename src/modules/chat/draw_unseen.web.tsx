// Drawing something once where no one sees it: the first time the browser and
// the page's code draw a kind of element costs far more than every later time
// (code compiled on its first call, the first layouts of text in a face), and
// a turn the app leaves idle is a better place to pay that than the frame a
// person is waiting for.
import type React from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { NEXT_FRAME, type WarmStep } from './warm_step';

/**
 * Steps that draw each of `elements` in turn off the screen, each laid out
 * by the browser in the frame after its step, and a last one that takes them
 * away again. A step whose `skip()` is true draws nothing.
 */
export function drawUnseenSteps(elements: readonly React.ReactElement[], skip: () => boolean): WarmStep[] {
  let host: HTMLElement | null = null;
  let root: Root | null = null;
  const draw = (element: React.ReactElement) => (): ReturnType<WarmStep> => {
    if (skip() || typeof document === 'undefined' || !document.body) return undefined;
    if (root === null) {
      host = document.createElement('div');
      // Neither read out nor reached with the keyboard while it is there.
      host.setAttribute('aria-hidden', 'true');
      host.inert = true;
      host.style.cssText = 'position:absolute;left:-10000px;top:0;width:70vw;opacity:0;pointer-events:none;display:flex;flex-direction:column';
      document.body.appendChild(host);
      root = createRoot(host);
    }
    const r = root;
    flushSync(() => r.render(element));
    return NEXT_FRAME;
  };
  return [
    ...elements.map(draw),
    () => {
      root?.unmount();
      host?.remove();
      root = null;
      host = null;
    },
  ];
}
