/**
 * The scrolling column of a form. With edge-to-edge drawing (Android 15+,
 * SDK 56) the window is no longer resized for the keyboard, so the column
 * pads itself by the keyboard's overlap (KeyboardAvoidingView "padding": it
 * measures its frame against the keyboard's top from keyboardDidShow/Hide on
 * Android). The shrunken ScrollView then keeps the focused field in view:
 * ReactScrollView.java scrolls to a focused child in requestChildFocus, and
 * Android's ScrollView.onSizeChanged keeps a focused child visible on resize.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { readableColumn } from '../theme/tokens';

// The browser moves the page for its own keyboard.
const BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

export function FormScrollView({
  children,
  contentContainerStyle,
  testID,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  return (
    <KeyboardAvoidingView behavior={BEHAVIOR} style={styles.fill}>
      <ScrollView
        contentContainerStyle={[readableColumn, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
