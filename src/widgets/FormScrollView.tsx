/**
 * The scrolling body of a form page, below its top bar. With edge-to-edge drawing
 * (Android 15+, SDK 56) the window is no longer resized for the keyboard, so the body
 * pads its bottom by the keyboard's overlap (keyboardOverlap). The shrunken ScrollView
 * then keeps the focused field in view: ReactScrollView.java scrolls to a focused child
 * in requestChildFocus (:515-517), and its onSizeChanged (:457-458) runs Android's
 * ScrollView.onSizeChanged, which scrolls a focused child that was visible back into view.
 *
 * The body's own layout event is its place in the window only because its parent is
 * the page's root, which fills the window: keep it a direct child of that root, beside
 * the top bar. It keeps clear of the side insets and, while no keyboard covers it, of
 * the bottom one.
 */
import React, { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { keyboardOverlap, type WindowFrame } from '../hooks/keyboardOverlap';
import { useKeyboardTop } from '../hooks/useKeyboardTop';
import { useMessageTop } from '../navigation/messenger';
import { readableColumn } from '../theme/tokens';

const EDGES: Edge[] = ['left', 'right', 'bottom'];
// The keyboard covers the bottom inset (the navigation bar) itself.
const EDGES_OVER_KEYBOARD: Edge[] = ['left', 'right'];

export function FormScrollView({
  children,
  contentContainerStyle,
  testID,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  const [frame, setFrame] = useState<WindowFrame | null>(null);
  const overlap = keyboardOverlap(frame, useKeyboardTop());
  // A message at the bottom (above the keyboard, if one is open) covers this much more.
  const messageOverlap = Math.max(0, keyboardOverlap(frame, useMessageTop()) - overlap);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const cleared = useRef(0);
  useEffect(() => {
    // The content gains room below it, and moves up by as much: what the message would
    // cover (the button that was just pressed, often) stays in view above it.
    const grow = messageOverlap - cleared.current;
    cleared.current = messageOverlap;
    if (grow <= 0) return;
    const frameId = requestAnimationFrame(() =>
      scroll.current?.scrollTo({ y: offset.current + grow, animated: true }),
    );
    return () => cancelAnimationFrame(frameId);
  }, [messageOverlap]);
  return (
    <View
      style={[styles.fill, overlap > 0 ? { paddingBottom: overlap } : null]}
      onLayout={(e) => {
        const { y, height } = e.nativeEvent.layout;
        setFrame((f) => (f?.y === y && f.height === height ? f : { y, height }));
      }}
      testID={testID ? `${testID}-body` : undefined}
    >
      <SafeAreaView style={styles.fill} edges={overlap > 0 ? EDGES_OVER_KEYBOARD : EDGES}>
        <ScrollView
          ref={scroll}
          contentContainerStyle={[readableColumn, contentContainerStyle]}
          keyboardShouldPersistTaps="handled"
          onScroll={(e) => {
            offset.current = e.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
          testID={testID}
        >
          {children}
          {messageOverlap > 0 ? <View style={{ height: messageOverlap }} /> : null}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
