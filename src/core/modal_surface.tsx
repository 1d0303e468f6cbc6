// A surface that is modal for people and for assistive technology: on the web
// it is a labelled dialog (role="dialog", aria-modal) that takes the focus
// when it opens, keeps Tab inside itself, answers Escape with the back action
// and gives the focus back to what opened it; on iOS VoiceOver stays inside it
// (accessibilityViewIsModal). What lies beneath is made unreachable by the
// caller (`Inert`), which is what TalkBack needs.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

type Web = HTMLElement;

/** The open surfaces, the topmost last: only the topmost traps the keyboard. */
const open: Web[] = [];

let onEscape: () => void = () => {};

/** What Escape does while a surface is open (the app's back action). */
export function setEscapeAction(action: () => void): void {
  onEscape = action;
}

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

function focusables(root: Web): Web[] {
  return Array.from(root.querySelectorAll<Web>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

function focus(el: Web | null | undefined): void {
  // Focusing never scrolls the page.
  el?.focus({ preventScroll: true });
}

function onKeyDown(ev: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    onEscape();
    return;
  }
  if (ev.key !== 'Tab') return;
  const items = focusables(top);
  ev.preventDefault();
  if (items.length === 0) {
    focus(top);
    return;
  }
  const at = items.indexOf(document.activeElement as Web);
  const next = ev.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1;
  focus(items[next]);
}

function onFocusIn(ev: FocusEvent): void {
  // Focus that reaches outside the topmost surface (a click, a screen reader) is brought back.
  const top = open[open.length - 1];
  const target = ev.target as Node | null;
  if (top && target && !top.contains(target)) focus(focusables(top)[0] ?? top);
}

function openSurface(el: Web): () => void {
  const opener = document.activeElement as Web | null;
  if (open.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  open.push(el);
  focus(focusables(el)[0] ?? el);
  return () => {
    const at = open.indexOf(el);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    const below = open[open.length - 1];
    const restore = () => {
      if (opener && opener.isConnected && opener !== document.body && (!below || below.contains(opener))) focus(opener);
      else if (below) focus(focusables(below)[0] ?? below);
    };
    restore();
    // What lies beneath may still be inert for this turn; try once more after it.
    if (opener && document.activeElement !== opener) setTimeout(restore, 0);
  };
}

export function ModalSurface({
  label,
  children,
  style,
  testID,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const el = ref.current as unknown as Web | null;
    if (!el) return undefined;
    // Runs once the surface is in the page, so the first control can take the focus.
    return openSurface(el);
  }, []);
  return (
    <View
      ref={ref}
      testID={testID}
      style={style}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityLabel={label}
      accessibilityHint="Back closes it"
      accessibilityViewIsModal
      tabIndex={-1}
    >
      {children}
    </View>
  );
}
