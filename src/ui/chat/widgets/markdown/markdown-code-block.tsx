import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { useStrings } from '../../../../i18n/use-strings';
import { focusRing } from '../../../../theme/focus-ring';
import { Icon } from '../../../common/icon';
import { touchArea } from '../../../view-helpers/touch-target';
import {
  HIGHLIGHT_STEP_CHARS,
  highlightCode,
  type HighlightedCode,
  shouldHighlight,
} from './code-highlight';
import { CodeText } from './code-text';
import type { MarkdownStyles } from './markdown-styles';
import { SideScroller } from './side-scroller';

// Code blocks are highlighted once none has been added or grown for this long, so an answer that
// pours in (a burst, a long one drawn in steps) draws its text first; but no block waits longer
// than `MOST_WAIT_MS`. Until then new code shows plain.
const SETTLE_MS = 300;
const MOST_WAIT_MS = 2000;
const COPY_ICON = 13;
const REMEMBERED_BLOCKS = 200;
// Catching up then waits for a moment the page has nothing else to do, so a fast stream draws
// its pieces first, but no longer than this.
const IDLE_WAIT_MS = 1000;

/**
 * Runs `task` when the thread is idle where the platform can tell, else at once; returns how to
 * cancel it while it waits, or null once it has run.
 */
function whenIdle(task: () => void): (() => void) | null {
  if (typeof requestIdleCallback !== 'function') {
    task();
    return null;
  }
  const id = requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(id);
}

// What waits for the blocks to settle, and since when the first of them has.
const settling = new Set<() => void>();
let waitingSince = 0;
let settle: ReturnType<typeof setTimeout> | undefined;

function settled(): void {
  for (const start of settling) start();
}

/** A block was added or grew: what waits is highlighted later, up to its longest wait. */
function unsettle(): void {
  const now = Date.now();
  if (settling.size === 0) waitingSince = now;
  clearTimeout(settle);
  settle = setTimeout(settled, Math.min(SETTLE_MS, waitingSince + MOST_WAIT_MS - now));
}

/** Runs `task` once the blocks have settled and the page is idle; returns how to cancel it. */
function afterSettling(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const start = () => {
    settling.delete(start);
    cancelIdle = whenIdle(task);
  };
  settling.add(start);
  return () => {
    settling.delete(start);
    cancelIdle?.();
  };
}

interface CodeBlockProps {
  /** The block's code without the line end that closes its last line. */
  code: string;
  /** The fence's language name, empty when none is given. */
  language: string;
  /** How much highlighted code the answer holds before this block. */
  codeBefore?: number;
  styles: MarkdownStyles;
  onCopyCode?: (code: string) => void;
}

// Highlighted blocks kept for one drawn again (a list row scrolled back into view), the oldest
// dropped first. A language name has no line end, so the key names one block.
const remembered = new Map<string, HighlightedCode>();
const keyOf = (code: string, language: string) => `${language}\n${code}`;

/**
 * The code highlighted from where it grew from, so that only its new lines are highlighted (a
 * step of them at a time), and remembered in place of what it grew from.
 */
function highlighted(code: string, language: string, grownFrom: HighlightedCode): HighlightedCode {
  const done = highlightCode(code, language, grownFrom, HIGHLIGHT_STEP_CHARS)!;
  remembered.delete(keyOf(grownFrom.code, grownFrom.language));
  if (remembered.size >= REMEMBERED_BLOCKS) remembered.delete(remembered.keys().next().value!);
  remembered.set(keyOf(code, language), done);
  return done;
}

/** Nothing of the code highlighted yet: all of it shows plain. */
const unshown = (language: string): HighlightedCode => ({
  code: '',
  language,
  pieces: [],
  settledLength: 0,
});

/** The block as highlighted before, or else plain. */
const firstShown = (code: string, language: string): HighlightedCode =>
  remembered.get(keyOf(code, language)) ?? unshown(language);

function growsFrom(shown: HighlightedCode, code: string, language: string): boolean {
  return shown.language === language && code.startsWith(shown.code);
}

/**
 * The code's highlighting, or null for plain code; it may cover only its beginning, the rest
 * showing plain. Highlighting never holds up drawing: a block new to the page shows plain at
 * first and is highlighted once the blocks have settled and the page is idle, and again only for
 * what changed when its code does. A block past the bounds is plain however it came to be.
 */
function useHighlight(code: string, language: string, codeBefore: number): HighlightedCode | null {
  const [shown, setShown] = useState(() => firstShown(code, language));
  const latest = useRef({ code, language, codeBefore });
  const pending = useRef<(() => void) | null>(null);
  const highlightable = shouldHighlight(code, language, codeBefore);
  const current = shown.code === code && shown.language === language;
  let value = shown;
  if (!current && highlightable && !growsFrom(shown, code, language)) {
    // Another code, not more of the same: shown as highlighted before or plain until highlighted,
    // as React allows for state derived from props.
    value = firstShown(code, language);
    setShown(value);
  }

  useEffect(() => {
    latest.current = { code, language, codeBefore };
    if (current || !highlightable) return;
    unsettle();
    if (pending.current !== null) return;
    pending.current = afterSettling(() => {
      pending.current = null;
      const now = latest.current;
      if (!shouldHighlight(now.code, now.language, now.codeBefore)) return;
      setShown(highlighted(now.code, now.language, value));
    });
  }, [code, language, codeBefore, current, highlightable, value]);

  useEffect(() => () => pending.current?.(), []);

  return highlightable ? value : null;
}

interface CodeHeaderProps {
  language: string;
  styles: CodeStyles;
  onCopy?: () => void;
}

// Drawn once per block: the code below it may grow with every piece of a streamed answer.
const CodeHeader = memo(function CodeHeader({ language, styles, onCopy }: CodeHeaderProps) {
  const t = useStrings();
  return (
    <View style={styles.header}>
      {language ? (
        <Text style={styles.language} numberOfLines={1}>
          {language}
        </Text>
      ) : null}
      {onCopy ? (
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          accessibilityLabel={t.report.copyCode}
          style={styles.copyArea}
        >
          <View {...focusRing.shape} style={styles.copy}>
            <Icon name="content-copy" size={COPY_ICON} color={styles.iconColor} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

interface CodeStyles {
  block: ViewStyle;
  header: ViewStyle;
  language: TextStyle;
  copyArea: ViewStyle;
  copy: ViewStyle;
  body: ViewStyle;
  text: TextStyle;
  fadeColor: string | undefined;
  iconColor: string | undefined;
}

const codeStyles = new WeakMap<MarkdownStyles, CodeStyles>();

/** The block's styles, made once per look, so a redrawn block passes them by reference. */
function codeStylesOf(s: MarkdownStyles): CodeStyles {
  let styles = codeStyles.get(s);
  if (styles === undefined) {
    const fade = StyleSheet.flatten(s.code_block).backgroundColor;
    const icon = StyleSheet.flatten(s.code_language).color;
    const copy = StyleSheet.flatten(s.code_copy);
    const drawn = COPY_ICON + 2 * Number(copy.padding ?? 0);
    styles = {
      block: s.code_block,
      header: s.code_header,
      language: s.code_language,
      // The icon's touch area reaches out to a finger's size without moving the row.
      copyArea: StyleSheet.create({
        area: { ...touchArea(drawn, drawn), marginLeft: 'auto', marginRight: 0 },
      }).area,
      copy: s.code_copy,
      body: s.code_body,
      text: s.code_block_text,
      fadeColor: typeof fade === 'string' ? fade : undefined,
      iconColor: typeof icon === 'string' ? icon : undefined,
    };
    codeStyles.set(s, styles);
  }
  return styles;
}

/** A fenced or indented code block: a header with its language and a copy button, then the code. */
export const CodeBlock = memo(function CodeBlock({
  code,
  language,
  codeBefore = 0,
  styles: s,
  onCopyCode,
}: CodeBlockProps) {
  const highlighting = useHighlight(code, language, codeBefore);
  const styles = codeStylesOf(s);
  // The copy button copies the code as it is at the tap, without being drawn again as it grows.
  const latest = useRef(code);
  useLayoutEffect(() => {
    latest.current = code;
  }, [code]);
  const copy = useCallback(() => onCopyCode?.(latest.current), [onCopyCode]);
  return (
    <View style={styles.block}>
      <CodeHeader language={language} styles={styles} onCopy={onCopyCode ? copy : undefined} />
      <SideScroller fadeColor={styles.fadeColor} contentContainerStyle={styles.body}>
        <CodeText code={code} highlighted={highlighting} style={styles.text} />
      </SideScroller>
    </View>
  );
});
