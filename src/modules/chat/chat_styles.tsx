// The six chat-style headers: a shaped frame in the style's colour with a
// character animation driven by the chat's animation controller, and the
// screen colour of each style. Every header is the full screen width and 100
// high; pieces are absolutely placed, later ones on top, and anything reaching
// outside the header is cut off.
import React, { useCallback, type ReactElement, type ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { AnimationController } from '../../core/animation_controller';
import { w } from '../../core/responsive';
import { argb } from '../../res/app_colors';
import { useLazy } from '../../core/lazy';
import { useAfterFirstFrame } from '../../core/first_frame';
import { STYLE_ANIMATIONS } from '../../widgets/animations';
import { LottiePlayer } from '../../widgets/lottie_player';
import { lottieSize, type LottieSource } from '../../widgets/lottie_duration';

export interface AppBarProps {
  animationController: AnimationController;
  /** The chat controller's `animationControllerCall`. */
  onCharacterTap: () => void;
  /** The suggested-prompts button, already placed with `questionButtonPlacement`, or nothing. */
  questionButton: ReactNode | null;
}

export const HEADER_HEIGHT = 100;
/** Width of the black notch (and of the hanging block) at the top centre. */
export const NOTCH_WIDTH = 209;
const BLACK = '#000000';

const STYLE_COLORS = [0xfffeb800, 0xffffbfa4, 0xffebebeb, 0xfffbc2d1, 0xffd08329, 0xff7ad6af];
const OTHER_STYLE_COLOR = 0xffd08329;

/** The screen background (ARGB) of a style index; header and screen form one surface. */
export function bgColor(styleIndex: number): number {
  return (Number.isInteger(styleIndex) && STYLE_COLORS[styleIndex]) || OTHER_STYLE_COLOR;
}

/** Where the suggested-prompts button sits inside the header: from its bottom and right edges. */
export function questionButtonPlacement(styleIndex: number): { bottom: number; right: number } {
  return { bottom: 10, right: styleIndex === 1 ? 30 : 15 };
}

/** Width of each side piece beside the 209-wide notch. */
export const sideWidth = (headerWidth: number): number => Math.max(0, (headerWidth - NOTCH_WIDTH) / 2);

// ---------------------------------------------------------------------------
// Character animations

type Placement =
  /** A fixed box, its top this far below the header's top. */
  | { kind: 'box'; width: number; height: number; top: number }
  /** The box's bottom this far above the header's bottom edge (negative: below it). */
  | { kind: 'box-bottom'; width: number; height: number; bottomGap: number }
  /** The animation's own size, its bottom this far above the header's bottom edge. */
  | { kind: 'own-bottom'; bottomGap: number }
  /** The animation's own size at the top. */
  | { kind: 'own-top' }
  /** This wide, as high as the animation's aspect gives, resting on the bottom edge. */
  | { kind: 'width-bottom'; width: number };

interface Character {
  placement: Placement;
  resizeMode: 'cover' | 'contain';
  label: string;
}

// The documents themselves are loaded on demand (STYLE_ANIMATIONS, same order).
const CHARACTERS: readonly Character[] = [
  { placement: { kind: 'box', width: 150, height: 150, top: 5 }, resizeMode: 'contain', label: 'Animate the cat' },
  {
    placement: { kind: 'box-bottom', width: 250, height: 150, bottomGap: -20 },
    resizeMode: 'cover',
    label: 'Animate the pig',
  },
  { placement: { kind: 'own-bottom', bottomGap: 15 }, resizeMode: 'cover', label: 'Animate the robot' },
  { placement: { kind: 'own-bottom', bottomGap: 0 }, resizeMode: 'cover', label: 'Animate the teddy bear' },
  { placement: { kind: 'own-top' }, resizeMode: 'contain', label: 'Animate the bear' },
  { placement: { kind: 'width-bottom', width: 200 }, resizeMode: 'contain', label: 'Animate the genie' },
];

// A document without a usable size still gets a box to tap.
const FALLBACK_SIZE = { width: 100, height: 100 };

/** The animation's box inside a header `headerWidth` wide, centred horizontally. */
export function characterBox(
  placement: Placement,
  source: unknown,
  headerWidth: number,
): { left: number; top: number; width: number; height: number } {
  const own = lottieSize(source) ?? FALLBACK_SIZE;
  let width: number;
  let height: number;
  let top: number;
  switch (placement.kind) {
    case 'box':
      ({ width, height, top } = placement);
      break;
    case 'box-bottom':
      ({ width, height } = placement);
      top = HEADER_HEIGHT - placement.bottomGap - height;
      break;
    case 'own-bottom':
      ({ width, height } = own);
      top = HEADER_HEIGHT - placement.bottomGap - height;
      break;
    case 'own-top':
      ({ width, height } = own);
      top = 0;
      break;
    case 'width-bottom':
      width = placement.width;
      height = (placement.width * own.height) / own.width;
      top = HEADER_HEIGHT - height;
      break;
  }
  return { left: (headerWidth - width) / 2, top, width, height };
}

/**
 * The only part of a header that follows the controller's value frame by
 * frame: the player follows it by itself, so a frame renders nothing again.
 */
function DrivenLottie({
  controller,
  source,
  width,
  height,
  resizeMode,
}: {
  controller: AnimationController;
  source: LottieSource;
  width: number;
  height: number;
  resizeMode: 'cover' | 'contain';
}) {
  const progressOf = useCallback(() => controller.value, [controller]);
  const onLoaded = useCallback((ms: number) => runInAction(() => (controller.duration = ms)), [controller]);
  return (
    <LottiePlayer
      source={source}
      progressOf={progressOf}
      resizeMode={resizeMode}
      style={{ width, height }}
      onLoaded={onLoaded}
      testID="header-animation-player"
    />
  );
}

function CharacterView({ styleIndex, headerWidth, props }: { styleIndex: number; headerWidth: number; props: AppBarProps }) {
  const character = CHARACTERS[styleIndex];
  const ready = useAfterFirstFrame();
  const source = useLazy(ready ? STYLE_ANIMATIONS[styleIndex] : null);
  if (!source) return null;
  const box = characterBox(character.placement, source, headerWidth);
  return (
    <Pressable
      testID="header-piece-animation"
      accessibilityRole="button"
      accessibilityLabel={character.label}
      accessibilityHint="Plays the character animation forwards, or backwards when it has finished"
      onPress={props.onCharacterTap}
      style={{ position: 'absolute', ...box }}
    >
      <DrivenLottie
        controller={props.animationController}
        source={source}
        width={box.width}
        height={box.height}
        resizeMode={character.resizeMode}
      />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Frames

type Piece = { id: string; color: string; style: ViewStyle };

/** A black tab hanging from the top centre whose sides curve into the shoulders. */
function notchPieces(W: number, C: string): Piece[] {
  const S = sideWidth(W);
  return [
    { id: 'top-bar', color: BLACK, style: { left: 0, top: 0, width: W, height: 25, borderRadius: 12 } },
    { id: 'left-shoulder', color: C, style: { left: 0, top: 0, width: S, height: 100, borderTopRightRadius: 30 } },
    { id: 'right-shoulder', color: C, style: { right: 0, top: 0, width: S, height: 100, borderTopLeftRadius: 30 } },
    { id: 'notch', color: BLACK, style: { left: (W - NOTCH_WIDTH) / 2, top: 0, width: NOTCH_WIDTH, height: 40, borderRadius: 12 } },
  ];
}

/** The notch frame with two bands per side; black blocks beneath show as curved stripes where the bands meet. */
function sideBandPieces(W: number, C: string): Piece[] {
  const S = sideWidth(W);
  const block = Math.max(0, S - 5);
  return [
    { id: 'top-bar', color: BLACK, style: { left: 0, top: 0, width: W, height: 25, borderRadius: 12 } },
    { id: 'left-block', color: BLACK, style: { left: 0, top: 0, width: block, height: 100 } },
    {
      id: 'left-upper-band',
      color: C,
      style: { left: 0, top: 0, width: S, height: 65, borderTopRightRadius: 30, borderBottomLeftRadius: 40 },
    },
    { id: 'left-lower-band', color: C, style: { left: 0, bottom: 0, width: S, height: 40, borderTopLeftRadius: 40 } },
    { id: 'right-block', color: BLACK, style: { right: 0, top: 0, width: block, height: 100 } },
    {
      id: 'right-upper-band',
      color: C,
      style: { right: 0, top: 0, width: S, height: 65, borderTopLeftRadius: 30, borderBottomRightRadius: 40 },
    },
    { id: 'right-lower-band', color: C, style: { right: 0, bottom: 0, width: S, height: 40, borderTopRightRadius: 40 } },
    { id: 'notch', color: BLACK, style: { left: (W - NOTCH_WIDTH) / 2, top: 0, width: NOTCH_WIDTH, height: 40, borderRadius: 12 } },
  ];
}

/** A black block hanging from the top centre, square at the top, round at the bottom. */
function hangingBlockPieces(W: number): Piece[] {
  return [
    {
      id: 'hanging-block',
      color: BLACK,
      style: {
        left: (W - NOTCH_WIDTH) / 2,
        top: 0,
        width: NOTCH_WIDTH,
        height: 80,
        borderBottomLeftRadius: 40,
        borderBottomRightRadius: 40,
      },
    },
  ];
}

type Frame = 'notch' | 'side-bands' | 'hanging-block';

/** One header: frame pieces, then the animation, then the suggested-prompts button. */
const StyleHeader = observer(function StyleHeader({
  styleIndex,
  frame,
  props,
}: {
  styleIndex: number;
  frame: Frame;
  props: AppBarProps;
}) {
  // Reading the width here rebuilds the header when the screen size is recorded again.
  const W = w(100);
  const C = argb(STYLE_COLORS[styleIndex]);
  const pieces = frame === 'notch' ? notchPieces(W, C) : frame === 'side-bands' ? sideBandPieces(W, C) : hangingBlockPieces(W);
  return (
    <View
      testID={`chat-header-${styleIndex}`}
      style={{ width: W, height: HEADER_HEIGHT, backgroundColor: C, overflow: 'hidden' }}
    >
      {pieces.map((p) => (
        <View
          key={p.id}
          testID={`header-piece-${p.id}`}
          style={[{ position: 'absolute', backgroundColor: p.color, pointerEvents: 'none' }, p.style]}
        />
      ))}
      <CharacterView styleIndex={styleIndex} headerWidth={W} props={props} />
      {props.questionButton}
    </View>
  );
});

function _view1(props: AppBarProps): ReactElement {
  return <StyleHeader key={0} styleIndex={0} frame="notch" props={props} />;
}

function _view2(props: AppBarProps): ReactElement {
  return <StyleHeader key={1} styleIndex={1} frame="side-bands" props={props} />;
}

function _view3(props: AppBarProps): ReactElement {
  return <StyleHeader key={2} styleIndex={2} frame="hanging-block" props={props} />;
}

function _view4(props: AppBarProps): ReactElement {
  return <StyleHeader key={3} styleIndex={3} frame="notch" props={props} />;
}

function _view5(props: AppBarProps): ReactElement {
  return <StyleHeader key={4} styleIndex={4} frame="notch" props={props} />;
}

function _view6(props: AppBarProps): ReactElement {
  return <StyleHeader key={5} styleIndex={5} frame="notch" props={props} />;
}

const VIEWS = [_view1, _view2, _view3, _view4, _view5, _view6];

/** The header of a style index; any index outside 0..5 gets the first style's header. */
export function appBarView(styleIndex: number, props: AppBarProps): ReactElement {
  const view = (Number.isInteger(styleIndex) && VIEWS[styleIndex]) || _view1;
  return view(props);
}
