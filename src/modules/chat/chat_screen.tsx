// The conversation screen: the style's header, the transcript drawn reversed
// (newest at the bottom), the waiting dots and the input bar.
import React, { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from '../../widgets/text';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { requestBackInterstitial } from '../../ads/ad_requests';
import { mainRegion } from '../../core/a11y';
import { fontScale } from '../../core/font_scale';
import { prefetchWhenIdle, type Lazy } from '../../core/lazy';
import { stylesOnFirstUse } from '../../core/styles_on_first_use';
import { useRouteController, useWillPop } from '../../core/route_context';
import { registry } from '../../core/registry';
import { router } from '../../core/router';
import { h, sp, tp } from '../../core/responsive';
import type { ChatModel } from '../../models/chat_model';
import { argb, lato } from '../../res/app_colors';
import { toastLibrary } from '../../helper/app_toast';
import { useAppTheme } from '../../res/theme_context';
import { ThemeController } from '../theme_controller';
import { liveAnswer } from './announce_answer';
import { HOLDS_PLACE_ITSELF, holdPlace, type HeldPlace } from './keep_place';
import { apiService, ChatController } from './chat_controller';
import { appBarView, bgColor, HEADER_HEIGHT, questionButtonPlacement } from './chat_styles';
import { useAfterFirstFrame } from '../../core/first_frame';
import { BUBBLE_CHROME, bubbleTextWidth, ChatWidget } from './chat_widget';
import { firstScreenCount } from './first_screen';
import { messageKey } from './message_key';
import { TextWidget } from './text_widget';
import { creditDialogs, icons, inputBar, scrollView, sendArrow, waitingDots } from './chat_deferred';
import { Icon, LateIcon } from './chat_icons';
import { BAR, InputBarLook } from './input_bar_look';
import { TranscriptList, type TranscriptListHandle } from './transcript_list';

/** Where a measuring page marks the newest bubble; it comes with this chunk. */
export { newestBubbleProbe } from './chat_widget';

/** What the screen evaluates after its first frame; the app also evaluates it when it fetches the screen's code ahead of time. */
export const AFTER_FIRST_FRAME: readonly Lazy<unknown>[] = [inputBar, toastLibrary, apiService, creditDialogs, icons, sendArrow, waitingDots, scrollView];

/**
 * The chat route's answer to every back action (the arrow, Android's back, an
 * iOS swipe, the browser's back): the back interstitial is requested and the
 * route goes, one route only.
 */
export function chatWillPop(): boolean {
  requestBackInterstitial();
  return true;
}

/** The on-screen back control: the same as the system back action. */
export function leaveChat(): void {
  void router.systemBack();
}

function showDialogs(prompts: readonly string[], controller: ChatController, themeController: ThemeController): void {
  void router.showDialog({
    label: 'Suggested prompts',
    barrierDismissible: true,
    render: (close) => <PromptsPanel prompts={prompts} controller={controller} themeController={themeController} close={close} />,
  });
}

const PromptsPanel = observer(function PromptsPanel({
  prompts,
  controller,
  themeController,
  close,
}: {
  prompts: readonly string[];
  controller: ChatController;
  themeController: ThemeController;
  close: () => void;
}) {
  const ScrollView = scrollView.get();
  const chip = argb(themeController.chatColor(themeController.selectedTheme));
  return (
    <View testID="prompts-dialog" style={[later.promptsPanel, { maxHeight: h(70) }]}>
      <ScrollView contentContainerStyle={later.promptsContent}>
        {prompts.map((p, i) => (
          <Pressable
            key={i}
            testID={`prompt-${i}`}
            accessibilityRole="button"
            accessibilityLabel={p}
            accessibilityHint="Puts this prompt into the message field"
            onPress={() => {
              controller.textEditingController.setText(p);
              close();
            }}
            style={[later.chip, { backgroundColor: chip, marginTop: i === 0 ? 0 : h(1.2) }]}
          >
            <TextWidget text={p} fontSize={tp(sp(9), sp(12))} color="#000000" fontWeight={500} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

const Transcript = observer(function Transcript({
  controller,
  themeController,
  onResend,
}: {
  controller: ChatController;
  themeController: ThemeController;
  onResend: (question: ChatModel) => void;
}) {
  // A new message re-indexes every row the list holds, so the list follows the
  // transcript as a transition: React draws it in slices between frames
  // instead of in one long task (the first screen is drawn at once).
  const latest = controller.chatList;
  const [list, setList] = useState(latest);
  useEffect(() => {
    if (latest !== list) startTransition(() => setList(latest));
  }, [latest, list]);
  const unanswered = controller.unanswered;
  // The frame that opens the chat holds only the bubbles that fill the screen.
  const [firstScreen] = useState(() =>
    firstScreenCount(latest, {
      viewport: h(100) - HEADER_HEIGHT,
      textWidth: bubbleTextWidth(),
      fontSize: tp(sp(9), sp(12)),
      chrome: BUBBLE_CHROME,
    }),
  );
  // The list is anchored at its newest entry, so when its own height changes
  // (the waiting dots below it come or go) everything in it moves by as much.
  // While the user reads older messages the scroll position takes that up.
  const height = useRef(0);
  const onLayout = useCallback(
    (next: number) => {
      const delta = next - height.current;
      const first = height.current === 0;
      height.current = next;
      if (HOLDS_PLACE_ITSELF) return;
      if (!first && delta !== 0 && controller.awayFromNewest) controller.listScrollController.shiftBy(-delta);
    },
    [controller],
  );
  // In the browser the place is noted before an answer arrives and put back
  // once the list has drawn it.
  const held = useRef<HeldPlace | null>(null);
  useEffect(() => {
    const scroller = controller.listScrollController;
    scroller.holdPlace = () => {
      held.current = holdPlace();
    };
    return () => {
      scroller.holdPlace = null;
    };
  }, [controller]);
  useLayoutEffect(() => {
    const place = held.current;
    if (place === null || list !== latest) return;
    held.current = null;
    place.restore((delta) => controller.listScrollController.shiftBy(delta));
  });
  // Read here, so a style change redraws the rows through extraData.
  const answerColor = argb(themeController.chatColor(themeController.selectedTheme));
  const redraw = useMemo(() => ({ answerColor, unanswered }), [answerColor, unanswered]);
  // One Resend handler per failed question, so its row keeps equal props.
  const resendNow = useRef(onResend);
  resendNow.current = onResend;
  const [resendOf] = useState(() => new WeakMap<ChatModel, () => void>());
  const renderRow = useCallback(
    (item: ChatModel, index: number) => {
      let resend: (() => void) | undefined;
      if (unanswered.has(item)) {
        resend = resendOf.get(item);
        if (resend === undefined) resendOf.set(item, (resend = () => resendNow.current(item)));
      }
      return (
        <ChatWidget msg={item.msg} chatIndex={item.chatIndex} answerColor={answerColor} newest={index === 0} onResend={resend} />
      );
    },
    [answerColor, unanswered, resendOf],
  );
  // The props the list keeps from render to render: a send redraws this
  // component (the list is busy, a message came), not the list's rows.
  const listRef = useCallback(
    (r: TranscriptListHandle | null) => {
      controller.listScrollController.list = r;
    },
    [controller],
  );
  const onScroll = useCallback((offset: number) => controller.onListScroll(offset), [controller]);
  const onEndReached = useCallback(() => controller.loadOlder(), [controller]);
  const busy = useCallback(() => controller.isTyping, [controller]);
  return (
    <TranscriptList
      data={list}
      renderRow={renderRow}
      keyOf={messageKey}
      extraData={redraw}
      firstScreen={firstScreen}
      onEndReached={onEndReached}
      onScroll={onScroll}
      onLayout={onLayout}
      busy={busy}
      listRef={listRef}
    />
  );
});

/** Shown above the input bar when an answer arrived while the user was reading older messages. */
const NewestControl = observer(function NewestControl({ controller }: { controller: ChatController }) {
  if (!controller.newerWaiting) return null;
  return (
    <Pressable
      testID="newest-button"
      accessibilityRole="button"
      accessibilityLabel="newest"
      accessibilityHint="Scrolls to the newest message"
      onPress={() => controller.showNewest()}
      style={later.newest}
    >
      <Icon name="arrow-downward" size={16} color="#FFFFFF" />
      <Text style={[later.newestLabel, lato(700)]}>newest</Text>
    </Pressable>
  );
});

const WAITING = 'Waiting for the answer';

/**
 * Below the transcript: in the browser the polite live region, which screen
 * readers read each new answer from once it has arrived, and the waiting dots
 * while an answer is awaited.
 */
const Waiting = observer(function Waiting({ controller }: { controller: ChatController }) {
  const waiting = controller.isTyping;
  useEffect(() => {
    // TalkBack reads the dots' live region; VoiceOver has none, so it is told.
    if (waiting && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(WAITING);
  }, [waiting]);
  return (
    <>
      {Platform.OS === 'web' ? (
        // One line: in its one-pixel box a wrapping text would break after every
        // character, a long layout for each answer it reads out. In the chat's
        // own face: the browser's default face would be looked up for the
        // first answer, in the frame that shows it.
        <Text testID="answer-live-region" accessibilityLiveRegion="polite" numberOfLines={1} style={[styles.visuallyHidden, lato(400)]}>
          {liveAnswer.get()}
        </Text>
      ) : null}
      {waiting ? (
        <View style={later.waiting}>
          {React.createElement(waitingDots.get(), { testID: 'waiting-dots', color: '#000000', size: tp(35, 18), label: WAITING })}
        </View>
      ) : null}
    </>
  );
});

/** The style's header; the screen passes the style, and it is drawn again only when its props change. */
const Header = memo(function Header({
  controller,
  style,
  promptsId,
  onHelp,
}: {
  controller: ChatController;
  /** The selected style's index. */
  style: number;
  promptsId: number;
  onHelp: () => void;
}) {
  const place = questionButtonPlacement(style);
  const button =
    promptsId === 0 ? null : (
      <Pressable
        testID="help-button"
        accessibilityRole="button"
        accessibilityLabel="Suggested prompts"
        accessibilityHint="Shows prompts to start from"
        onPress={onHelp}
        style={{ position: 'absolute', bottom: place.bottom, right: place.right }}
      >
        <HelpIcon />
      </Pressable>
    );
  return appBarView(style, {
    animationController: controller.animationController,
    onCharacterTap: () => controller.animationControllerCall(),
    questionButton: button,
  });
});

/** The prompts button's icon, drawn once the screen's first frame has been painted. */
function HelpIcon() {
  return <LateIcon ready={useAfterFirstFrame()} name="help-outline" size={tp(35, 25)} color="#000000" />;
}

/**
 * The input bar. In the browser the first frame draws its look-alike, and the
 * bar with its text field and controls (whose code is evaluated then) replaces
 * it in the frame after, or at once when the look-alike is touched. A draft or
 * enlarged text (a field of two lines) gets the real bar from the first frame.
 * Devices draw the real bar from the first frame.
 */
const MessageBar = observer(function MessageBar({
  controller,
  color,
  onSend,
}: {
  controller: ChatController;
  color: string;
  onSend: () => void;
}) {
  const painted = useAfterFirstFrame();
  const [touched, setTouched] = useState(false);
  const real = useRef(false);
  // Once there, the real bar stays (the text is read only until then).
  real.current ||=
    Platform.OS !== 'web' || painted || touched || fontScale() > 1 || controller.textEditingController.text !== '';
  if (!real.current) {
    return <InputBarLook color={color} onBack={leaveChat} onSend={onSend} onField={() => setTouched(true)} />;
  }
  return React.createElement(inputBar.get(), { controller, color, onBack: leaveChat, onSend, iconsReady: painted, focusNow: touched });
});

/** Evaluates, in idle turns, what the screen did not need for its first frame; draws nothing. */
function PrefetchAfterFirstFrame() {
  const painted = useAfterFirstFrame();
  useEffect(() => {
    if (painted) prefetchWhenIdle(AFTER_FIRST_FRAME);
  }, [painted]);
  return null;
}

/** Whether the software keyboard is up (it then covers the bottom inset itself). */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return shown;
}

/**
 * The screen's outer view. In the browser the keyboard-avoiding view is a view
 * that measures itself on every layout and never uses it, so a plain view is
 * drawn there.
 */
const ScreenView: typeof KeyboardAvoidingView = Platform.OS === 'web' ? (View as unknown as typeof KeyboardAvoidingView) : KeyboardAvoidingView;

export const ChatScreen = observer(function ChatScreen() {
  const controller = useRouteController(() => new ChatController());
  const [themeController] = useState(() => registry.find(ThemeController));
  const theme = useAppTheme();
  const [args] = useState(() => router.arguments() ?? {});
  const id = typeof args.id === 'number' ? args.id : 0;
  const [prompts] = useState(() =>
    Array.isArray(args.prompts) ? (args.prompts.filter((p) => typeof p === 'string') as string[]) : [],
  );
  const style = themeController.selectedTheme;
  const color = bgColor(style);

  const openPrompts = useCallback(() => showDialogs(prompts, controller, themeController), [prompts, controller, themeController]);

  useEffect(() => {
    if (controller.chatList.length === 0 && id !== 0) {
      const timer = setTimeout(openPrompts, 100);
      return () => clearTimeout(timer);
    }
    return undefined;
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openTopUp = useCallback(
    () =>
      void creditDialogs
        .get()
        .showAddCreditDialogs('chat', theme, () => controller.addCredit())
        .then(() => controller.forgetPendingResend()),
    [controller, theme],
  );
  const send = useCallback(() => void controller.send(openTopUp), [controller, openTopUp]);
  const resend = useCallback((question: ChatModel) => void controller.resend(question, openTopUp), [controller, openTopUp]);

  useWillPop(chatWillPop);
  // The header clears the status bar; the input bar clears the home indicator or navigation bar.
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();

  return (
    // The input bar rides above the keyboard on both platforms: Android 15 and
    // later draw edge to edge and no longer resize the window for the keyboard,
    // so the view pads itself by the part of it the keyboard covers (nothing
    // where the window did resize). A browser resizes the page itself.
    <ScreenView
      testID="chat-screen"
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      style={[styles.fill, { backgroundColor: argb(color), paddingTop: insets.top }]}
      {...mainRegion('Chat')}
    >
      <Header controller={controller} style={style} promptsId={id} onHelp={openPrompts} />
      <View style={styles.fill}>
        <Transcript controller={controller} themeController={themeController} onResend={resend} />
        <NewestControl controller={controller} />
      </View>
      <Waiting controller={controller} />
      <MessageBar controller={controller} color={argb(color)} onSend={send} />
      <PrefetchAfterFirstFrame />
      <View testID="chat-bottom-strip" style={{ height: 15 + (keyboardShown ? 0 : insets.bottom), backgroundColor: BAR }} />
    </ScreenView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

// Drawn after the first frame, if at all: made when first drawn.
const later = stylesOnFirstUse({
  waiting: { alignItems: 'center', paddingVertical: 4 },
  promptsPanel: { backgroundColor: '#000000', borderRadius: 15, width: '88%', padding: 14 },
  promptsContent: { paddingBottom: 2 },
  chip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  newest: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  newestLabel: { color: '#FFFFFF', fontSize: 13 },
});
