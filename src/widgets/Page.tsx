/**
 * The frame of every screen: the page's colour by its role, its top bar, and a body
 * kept clear of the window's side insets (a phone on its side, a tablet or a foldable:
 * at target SDK 36 those ignore the portrait lock). The top bar keeps clear of the top
 * and the sides itself (Paper's Appbar.Header pads by the insets).
 *
 * - `scroll`: a scrolling readable column with the page's padding;
 * - `form`: the form body (FormScrollView), which keeps clear of the sides and the
 *   keyboard itself and must be the root's direct child;
 * - `fixed`: the screen's own body (a refreshable list, a status view), within the sides;
 * - `own`: the children as the root's own, keeping clear of the sides themselves (a form
 *   body of the screen's, a camera preview that may fill the window).
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormScrollView } from './FormScrollView';
import { colors, readableColumn, space } from '../theme/tokens';

/** The colour roles a page may have (see the tokens for what each is for). */
export type PageBackground = keyof Pick<typeof colors, 'page' | 'accountPage' | 'backdrop'>;

export interface PageProps {
  background: PageBackground;
  topBar?: ReactNode;
  body: 'scroll' | 'form' | 'fixed' | 'own';
  /** Added to the column of a `scroll` or `form` body. */
  columnStyle?: StyleProp<ViewStyle>;
  /** The scrolling body's test ID. */
  testID?: string;
  children: ReactNode;
}

export function Page({
  background,
  topBar,
  body,
  columnStyle,
  testID,
  children,
}: PageProps): ReactElement {
  const insets = useSafeAreaInsets();
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <View style={[styles.page, { backgroundColor: colors[background] }]}>
      {topBar}
      {body === 'form' ? (
        <FormScrollView contentContainerStyle={[pageColumns.form, columnStyle]} testID={testID}>
          {children}
        </FormScrollView>
      ) : body === 'scroll' ? (
        <ScrollView
          style={sides}
          contentContainerStyle={[pageColumns.md, columnStyle]}
          testID={testID}
        >
          {children}
        </ScrollView>
      ) : body === 'fixed' ? (
        <View style={[styles.page, sides]}>{children}</View>
      ) : (
        children
      )}
    </View>
  );
}

/**
 * The readable column with the page's padding, for bodies that scroll on their own
 * (a refreshable list): `md` and `lg` are the gaps between its cards; `form` is a form's.
 */
export const pageColumns = StyleSheet.create({
  md: { ...readableColumn, padding: space.lg, gap: space.md },
  lg: { ...readableColumn, padding: space.lg, gap: space.lg },
  form: { padding: space.xl, alignItems: 'stretch' },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
