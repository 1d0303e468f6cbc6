/*
 * Runs the device and browser Lottie players on one valid and one unplayable document. The device
 * player is judged by the props found under its test id, the browser player by the calls it makes
 * on a mocked lottie-web. Each mocked load records its config and adds an item to a shared list,
 * through which a test sees seeks, play, pause and destroy; the list and the call records are
 * emptied after each test.
 */
import React, { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { TabShown } from '../core/screen_shown';
import { addLogTransport, clearLogTransports } from '../core/logger';
import type { LottieSource } from './lottie_duration';
import { LottiePlayer } from './lottie_player';
import { LottiePlayer as WebLottiePlayer, frameForProgress } from './lottie_player.web';

type Item = { goToAndStop: jest.Mock; destroy: jest.Mock; play: jest.Mock; pause: jest.Mock };
const mockItems: Item[] = [];
/**
 * The unused parameter gives `mock.calls` its type, so tests can read `mock.calls[0][0]` as a
 * config.
 */
const mockLoadAnimation = jest.fn((_config: Record<string, unknown>): Item => {
  const item = { goToAndStop: jest.fn(), destroy: jest.fn(), play: jest.fn(), pause: jest.fn() };
  mockItems.push(item);
  return item;
});
// Jest lifts this call above the imports, and its factory may only refer to outside variables
// whose names start with `mock`. The arrow function puts off reading `mockLoadAnimation` until a
// player loads; naming it directly could read the constant before it is set.
jest.mock('lottie-web/build/player/lottie_light', () => ({
  __esModule: true,
  default: { loadAnimation: (c: Record<string, unknown>) => mockLoadAnimation(c) },
}));

// 61 frames at 30 fps: two seconds, last frame 60.
const DOC = { v: '5.7.0', fr: 30, ip: 0, op: 61, w: 100, h: 50, layers: [] } as LottieSource;
/**
 * Only the frame rate is at fault: the range, size and layers would pass, but fr 0 gives no
 * duration.
 */
const BROKEN = { fr: 0, ip: 0, op: 10, w: 1, h: 1, layers: [] } as LottieSource;

// Setting the length to 0 empties the same array the mock pushes into, and `mockClear` drops the
// recorded calls while keeping the implementation.
afterEach(() => {
  mockItems.length = 0;
  mockLoadAnimation.mockClear();
  clearLogTransports();
});

describe('device player', () => {
  // Pairs of given and drawn progress: values outside 0..1 are held at the nearer end, and a
  // missing or NaN value falls back to the first frame.
  it.each([
    [0.25, 0.25],
    [undefined, 0],
    [-1, 0],
    [7, 1],
    [NaN, 0],
  ])('shows progress %p as %p', async (progress, shown) => {
    await render(<LottiePlayer source={DOC} progress={progress} testID="p" />);
    expect(screen.getByTestId('p').props).toMatchObject({ progress: shown, loop: false, autoPlay: false });
  });

  it('plays by itself in loop mode', async () => {
    await render(<LottiePlayer source={DOC} loop progress={0.5} testID="p" />);
    const { props } = screen.getByTestId('p');
    expect(props).toMatchObject({ loop: true, autoPlay: true });
    expect(props.progress).toBeUndefined();
  });

  // The report hangs on the document's identity, so the rerender passes the same DOC object. The
  // length is 61 / 30 × 1000 ≈ 2033.333 ms.
  it('reports the length from the file once, not on every progress change', async () => {
    const onLoaded = jest.fn();
    const view = await render(<LottiePlayer source={DOC} progress={0} onLoaded={onLoaded} />);
    await view.rerender(<LottiePlayer source={DOC} progress={0.5} onLoaded={onLoaded} />);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onLoaded.mock.calls[0][0]).toBeCloseTo(2033.333, 2);
  });

  it('shows an empty box and logs for a document it cannot play', async () => {
    const lines: string[] = [];
    addLogTransport((l) => lines.push(l));
    const onLoaded = jest.fn();
    await render(<LottiePlayer source={BROKEN} onLoaded={onLoaded} testID="p" style={{ width: 10, height: 10 }} />);
    expect(screen.getByTestId('p').props.progress).toBeUndefined();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('not a playable animation'))).toBe(true);
  });
});

describe('browser player', () => {
  it.each([
    [0, 0],
    [0.5, 30],
    [1, 60],
    [2, 60],
  ])('progress %p selects frame %p of 61', (progress, frame) => {
    // Frames count from 0, so 61 of them end at 60: progress 0.5 gives 0.5 × 60 = 30, and 2 is
    // held at 60.
    expect(frameForProgress(progress, 61)).toBe(frame);
  });

  it('loads once with the light SVG player, seeks on every progress change and cleans up', async () => {
    const onLoaded = jest.fn();
    const view = await render(<WebLottiePlayer source={DOC} progress={0} resizeMode="cover" onLoaded={onLoaded} />);
    expect(mockLoadAnimation).toHaveBeenCalledTimes(1);
    const config = mockLoadAnimation.mock.calls[0][0];
    expect(config).toMatchObject({
      renderer: 'svg',
      loop: false,
      autoplay: false,
      rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
    });
    // lottie-web writes into its document: it gets a copy, not the shared asset.
    expect(config.animationData).toEqual(DOC);
    expect(config.animationData).not.toBe(DOC);
    const [item] = mockItems;
    // The second argument `true` tells lottie-web that the first is a frame number, not a time in
    // milliseconds.
    expect(item.goToAndStop).toHaveBeenLastCalledWith(0, true);

    await view.rerender(<WebLottiePlayer source={DOC} progress={0.5} resizeMode="cover" onLoaded={onLoaded} />);
    expect(item.goToAndStop).toHaveBeenLastCalledWith(30, true);
    expect(mockLoadAnimation).toHaveBeenCalledTimes(1);
    expect(onLoaded).toHaveBeenCalledTimes(1);

    // Steps between two of the file's frames draw nothing; the next whole frame is drawn.
    const drawn = item.goToAndStop.mock.calls.length;
    // Times 60 these are 30.18, 30.42 and 30.96. The first two round to frame 30, already on show;
    // the last rounds to 31 and is the one seek expected.
    for (const p of [0.503, 0.507, 0.516]) {
      await view.rerender(<WebLottiePlayer source={DOC} progress={p} resizeMode="cover" onLoaded={onLoaded} />);
    }
    expect(item.goToAndStop.mock.calls.slice(drawn)).toEqual([[31, true]]);

    await view.unmount();
    expect(item.destroy).toHaveBeenCalledTimes(1);
  });

  // `progressOf` is created once, outside the render, so the player keeps one function to follow.
  // The Profiler counts commits, which shows whether a change went through React.
  it('follows an observable value by itself: each change seeks, nothing renders again', async () => {
    const value = observable.box(0.25);
    const progressOf = () => value.get();
    let commits = 0;
    await render(
      <Profiler id="p" onRender={() => (commits += 1)}>
        <WebLottiePlayer source={DOC} progressOf={progressOf} progress={0.9} />
      </Profiler>,
    );
    const [item] = mockItems;
    // The value, not the ignored `progress`, picks the first frame.
    expect(item.goToAndStop.mock.calls).toEqual([[15, true]]);
    const before = commits;
    // Four writes, two seeks: 0.5 gives frame 30, 0.501 rounds to 30 again, 1 gives 60, and 7 is
    // clamped to 60 again.
    for (const v of [0.5, 0.501, 1, 7]) await act(async () => runInAction(() => value.set(v)));
    expect(item.goToAndStop.mock.calls.slice(1)).toEqual([
      [30, true],
      [60, true],
    ]);
    expect(commits).toBe(before);
  });

  // No `resizeMode` is passed, so this also pins the default: contain becomes `meet`, where cover
  // became `slice`.
  it('loops on its own with the contain fit and never seeks', async () => {
    await render(<WebLottiePlayer source={DOC} loop />);
    expect(mockLoadAnimation.mock.calls[0][0]).toMatchObject({
      loop: true,
      autoplay: true,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    expect(mockItems[0].goToAndStop).not.toHaveBeenCalled();
  });

  it('a looping animation in a hidden tab starts paused, plays when shown and pauses when hidden again', async () => {
    const at = (shown: boolean) => (
      <TabShown shown={shown}>
        <WebLottiePlayer source={DOC} loop />
      </TabShown>
    );
    const view = await render(at(false));
    // `autoplay` is false despite `loop`, since the tab is hidden at load; playing has to come
    // from a later `play()` on the item.
    expect(mockLoadAnimation.mock.calls[0][0]).toMatchObject({ loop: true, autoplay: false });
    const [item] = mockItems;
    await view.rerender(at(true));
    expect(item.play).toHaveBeenCalledTimes(1);
    await view.rerender(at(false));
    expect(item.pause).toHaveBeenCalled();
    // Showing and hiding work on the one loaded item; a second load would mean the animation was
    // rebuilt on a tab change.
    expect(mockLoadAnimation).toHaveBeenCalledTimes(1);
  });

  it('does not start lottie-web for a document it cannot play', async () => {
    await render(<WebLottiePlayer source={BROKEN} progress={0.5} />);
    expect(mockLoadAnimation).not.toHaveBeenCalled();
  });
});
