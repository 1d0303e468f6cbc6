// What an answer's blocks are drawn with in the browser: plain elements of
// the page with the look react-native-web would give them. An answer is made
// of many small texts and boxes, and react-native-web's own components cost
// several times as much each to draw; the pieces that hold the blocks, and
// every other part of the screen, stay react-native-web's.
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { fontScale } from '../../core/font_scale';
import { addPageStyle } from '../../core/page_style';
import type { RunProps } from './markdown_parts';

export type { RunProps } from './markdown_parts';

const SHEET = 'talvoro-answer-parts';
const VIEW = 'talvoro-md-view';
const TEXT = 'talvoro-md-text';
const RUN = 'talvoro-md-run';
const SIDEWAYS = 'talvoro-md-sideways';
/** The selection look's attribute (the selection look's own sheet styles it). */
const SELECTION = 'talvoro-selection';

// The same resets as react-native-web's views, texts and nested texts.
const RULES = `
.${VIEW} { align-content: flex-start; align-items: stretch; background-color: transparent; border: 0 solid black; box-sizing: border-box;
  display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0; min-height: 0; min-width: 0;
  padding: 0; position: relative; text-decoration: none; z-index: 0; }
.${TEXT} { background-color: transparent; border: 0 solid black; box-sizing: border-box; color: black; display: inline;
  font: 14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; list-style: none; margin: 0;
  padding: 0; position: relative; text-align: start; text-decoration: none; white-space: pre-wrap; overflow-wrap: break-word; user-select: text; }
.${RUN} { background-color: transparent; border: 0 solid black; box-sizing: border-box; color: inherit; display: inline; font: inherit;
  list-style: none; margin: 0; padding: 0; position: relative; text-align: inherit; text-decoration: none; white-space: inherit;
  overflow-wrap: break-word; }
.${SIDEWAYS} { flex-direction: row; flex-shrink: 1; overflow-x: auto; overflow-y: hidden; }
.${SIDEWAYS} > .${VIEW} { flex-direction: row; }
`;

addPageStyle(SHEET, RULES);

/**
 * A React Native style as the page's style: sizes in pixels, fonts scaled as
 * the app's text scales them in the browser.
 */
export function cssOf(style: StyleProp<TextStyle | ViewStyle>, text: boolean): React.CSSProperties {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const css: Record<string, unknown> = {};
  const scale = text ? fontScale() : 1;
  for (const [key, value] of Object.entries(flat)) {
    if (value === undefined || value === null) continue;
    // A line height is in pixels in React Native, a multiple of the font size in CSS.
    if (typeof value === 'number' && (key === 'fontSize' || key === 'lineHeight')) css[key] = `${value * scale}px`;
    else css[key] = value;
  }
  return css as React.CSSProperties;
}

export function Run({ style, testID, children }: RunProps) {
  return (
    <span className={RUN} data-testid={testID} style={style === undefined ? undefined : cssOf(style, true)}>
      {children}
    </span>
  );
}

export function LinkRun({ style, target, onOpen, children }: { style: StyleProp<TextStyle>; target: string; onOpen: () => void; children: React.ReactNode }) {
  const open = (e: React.SyntheticEvent) => {
    e.preventDefault();
    onOpen();
  };
  return (
    <span
      className={RUN}
      data-testid="md-link"
      role="link"
      tabIndex={0}
      aria-description={`Opens ${target}`}
      style={{ ...cssOf(style, true), cursor: 'pointer' }}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open(e);
      }}
    >
      {children}
    </span>
  );
}

export function Para({ style, testID, children }: { style: StyleProp<TextStyle>; testID?: string; children: React.ReactNode }) {
  return (
    <div className={TEXT} dir="auto" data-testid={testID} data-selection={SELECTION} style={cssOf(style, true)}>
      {children}
    </div>
  );
}

export function Block({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children?: React.ReactNode }) {
  return (
    <div className={VIEW} data-testid={testID} style={style === undefined ? undefined : cssOf(style, false)}>
      {children}
    </div>
  );
}

export function Sideways({ style, contentStyle, testID, children }: { style: StyleProp<ViewStyle>; contentStyle?: StyleProp<ViewStyle>; testID?: string; children: React.ReactNode }) {
  return (
    <div className={`${VIEW} ${SIDEWAYS}`} data-testid={testID} style={cssOf(style, false)}>
      <div className={VIEW} style={contentStyle === undefined ? undefined : cssOf(contentStyle, false)}>
        {children}
      </div>
    </div>
  );
}
