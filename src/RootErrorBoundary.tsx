/*
 * Catches errors thrown while the components below it render and swaps them for a static page with
 * a reload button. React first asks for the new state, then reports the error for logging, and the
 * next render shows the page. Errors in event handlers or promises don't reach it, as React passes
 * only rendering and lifecycle errors to a boundary.
 */
import { reloadAppAsync } from 'expo';
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from './platform/log';
import { colors, fontSizes, radii, space } from './theme/tokens';

interface Props {
  children: ReactNode;
  /** Starts the app again; Expo's reload (a page reload in the browser) by default. */
  reload?: () => unknown;
}

/**
 * A rendering error anywhere below shows a plain page with a reload button
 * instead of a blank app. Only the error and where it arose are logged.
 */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  /**
   * Called while React is still rendering, so it must have no side effects; the logging waits for
   * `componentDidCatch`. Nothing sets `failed` back to false, so the page stays until the app is
   * reloaded.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // The innermost components, without file paths.
    const where = [...(info.componentStack ?? '').matchAll(/at (\S+)/g)]
      .slice(0, 3)
      .map((m) => m[1]);
    // Innermost first: a stack of Chart inside Panel inside Screen gives "Chart < Panel < Screen",
    // and "?" stands in when no name was found.
    debugLog(`RENDER ERROR: ${error.name}: ${error.message} in ${where.join(' < ') || '?'}`);
  }

  /**
   * An arrow function held in a field keeps `this` when it is passed as `onPress`.
   */
  private reload = () => {
    const reload = this.props.reload ?? (() => reloadAppAsync('Reload after a rendering error'));
    // `Promise.resolve` accepts a reload that returns a promise or nothing at all; a rejection is
    // logged instead of going unhandled.
    void Promise.resolve(reload()).catch((e: unknown) => debugLog(`RELOAD FAILED: ${String(e)}`));
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Built from React Native's own components and fixed tokens, so it needs no theme provider to
    // draw.
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.body}>The app hit an error it cannot recover from.</Text>
        <Pressable
          style={styles.button}
          onPress={this.reload}
          accessibilityRole="button"
          accessibilityLabel="Reload the app"
        >
          <Text style={styles.buttonText}>Reload the app</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  title: { color: colors.text, fontSize: fontSizes.value, fontWeight: '600' },
  body: {
    color: colors.textDim,
    fontSize: fontSizes.body,
    marginTop: space.sm,
    textAlign: 'center',
  },
  button: {
    marginTop: space.xxl,
    paddingHorizontal: space.xxl,
    paddingVertical: space.md,
    borderRadius: radii.pill,
    backgroundColor: colors.card,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonText: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
});
