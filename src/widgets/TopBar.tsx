import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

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
        <Appbar.Content
          title={
            // Paper holds a title to one line; at a large system font a long one shrinks to
            // fit it (Android) rather than lose its end.
            <Text
              variant="titleLarge"
              role="heading"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
              style={styles.title}
            >
              {title}
            </Text>
          }
        />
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
