import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNavigation } from '../navigation/stack';
import { colors } from '../theme/tokens';

/** A flat top bar with a white title; a back button when a screen lies below. */
export function TopBar({
  title,
  backgroundColor = colors.page,
  children,
}: {
  title: string | ReactElement;
  backgroundColor?: string;
  children?: ReactNode;
}): ReactElement {
  const nav = useNavigation();
  return (
    <Appbar.Header style={{ backgroundColor }} elevated={false}>
      {nav.canGoBack ? (
        // A plain action: Paper's back button draws an unnamed image on web.
        <Appbar.Action
          icon="arrow-left"
          color={colors.text}
          onPress={() => nav.pop()}
          accessibilityLabel="Back"
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title={title} />
      )}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text },
});
