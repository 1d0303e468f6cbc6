/**
 * @jest-environment jsdom
 */
import React, { act } from 'react';
import { drawUnseenSteps } from './draw_unseen.web';

// Each step runs as the app runs it; act() only tells React this is a test.
const run = (step: () => void) => act(step);
/**
 * Looks at direct children of the body only, and copies the live collection into an array so that
 * filter can be used.
 */
const hosts = () => [...document.body.children].filter((e) => e.getAttribute('aria-hidden') === 'true');

describe('drawing ahead where no one sees it', () => {
  it('draws each element in turn in one hidden box off the screen, and the last step leaves nothing behind', () => {
    const steps = drawUnseenSteps([<p>first part</p>, <p>second part</p>], () => false);
    // Two elements give two drawing steps plus the one that clears up: 2 + 1 = 3.
    expect(steps).toHaveLength(3);
    run(steps[0]);
    expect(hosts()).toHaveLength(1);
    const host = hosts()[0] as HTMLElement;
    expect(host.textContent).toBe('first part');
    expect(host.style.left).toBe('-10000px');
    expect(host.style.pointerEvents).toBe('none');
    expect(host.inert).toBe(true);
    run(steps[1]);
    // The second step renders into the root the first one made, so the new text replaces the old
    // in a single box.
    expect(hosts()).toEqual([host]);
    expect(host.textContent).toBe('second part');
    run(steps[2]);
    expect(hosts()).toHaveLength(0);
  });

  it('draws nothing once told to skip, and still takes away what was drawn', () => {
    let skip = false;
    const steps = drawUnseenSteps([<p>first part</p>, <p>second part</p>], () => skip);
    run(steps[0]);
    skip = true;
    run(steps[1]);
    // The skipped step returns before it renders, so the earlier text stays; the last step never
    // asks skip().
    expect(hosts()[0]?.textContent).toBe('first part');
    run(steps[2]);
    expect(hosts()).toHaveLength(0);
    const none = drawUnseenSteps([<p>never</p>], () => true);
    none.forEach(run);
    // With skip true from the start no box is made, and the last step has nothing to remove.
    expect(document.body.children).toHaveLength(0);
  });
});
