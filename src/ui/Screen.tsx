// The frame of every screen and full-screen page. Android draws the app edge to edge: the status bar
// and the navigation bar lie over the app and ignore any background colour, so the frame paints the
// status bar's area itself and keeps the header and the bottom controls clear of both bars.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { colors, space } from './theme';

export interface ScreenProps {
  /** The header bar's title; without one the screen has no header bar. */
  title?: string;
  left?: ReactNode;
  right?: ReactNode;
  titleWeight?: HeaderBarProps['titleWeight'];
  /**
   * `accent`: the orange area with light icons of the signed-in screens and full-screen pages;
   * `plain`: white with dark icons (the sign-in screens).
   */
  statusBar?: 'accent' | 'plain';
  /** The body scrolls (otherwise the body is a plain area, e.g. for a list that scrolls itself). */
  scroll?: boolean;
  /** Keeps the focused field above the on-screen keyboard. */
  keyboard?: boolean;
  /** A white bar fixed at the bottom (the screen's main button), kept above the navigation bar. */
  footer?: ReactNode;
  background?: string;
  /** Style of the scrolling content, or of the body when it does not scroll. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Android lifts a focused field by the keyboard's height only when the window shrinks for it, which an
// edge-to-edge window no longer does; padding by the keyboard's height does it on every version.
const KEYBOARD_BEHAVIOUR = Platform.OS === 'web' ? undefined : 'padding';

export function Screen({
  title,
  left,
  right,
  titleWeight,
  statusBar = 'accent',
  scroll = false,
  keyboard = false,
  footer,
  background = colors.surface,
  contentStyle,
  children,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const accent = statusBar === 'accent';
  // The last thing on screen keeps clear of the navigation bar: the footer when there is one.
  const clearance = footer ? null : <View style={{ height: insets.bottom }} />;
  const body = scroll ? (
    <ScrollView style={styles.fill} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
      {children}
      {clearance}
    </ScrollView>
  ) : (
    <>
      <View style={[styles.fill, contentStyle]}>{children}</View>
      {clearance}
    </>
  );
  const bar = footer ? (
    <View style={[styles.footer, { paddingBottom: space.lg + insets.bottom }]}>{footer}</View>
  ) : null;
  return (
    <View style={[styles.fill, { backgroundColor: background, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <StatusBar barStyle={accent ? 'light-content' : 'dark-content'} translucent backgroundColor="transparent" />
      <View aria-hidden style={{ height: insets.top, backgroundColor: accent ? colors.primary : colors.surface }} />
      {title !== undefined ? <HeaderBar title={title} left={left} right={right} titleWeight={titleWeight} /> : null}
      {/* The page's one main landmark is the app's root (AppRoot): a page in a dialog opens none. */}
      <View style={styles.fill}>
        {keyboard ? (
          <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_BEHAVIOUR}>
            {body}
            {bar}
          </KeyboardAvoidingView>
        ) : (
          <>
            {body}
            {bar}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: {
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
