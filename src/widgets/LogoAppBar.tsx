import React, { type ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNavigation } from '../navigation/navigator';
import { palette } from '../theme/appTheme';

const logo = require('../../assets/images/just_kelmora_white.png');

/** A flat top bar whose title is the white logo; a back button when a screen lies below. */
export function LogoAppBar({
  backgroundColor = palette.pageGreen,
  children,
}: {
  backgroundColor?: string;
  children?: React.ReactNode;
}): ReactElement {
  const nav = useNavigation();
  return (
    <Appbar.Header style={{ backgroundColor }} elevated={false} statusBarHeight={undefined}>
      {nav.canGoBack ? (
        <Appbar.Action
          icon="arrow-left"
          color={palette.white}
          onPress={() => nav.pop()}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content
        title={
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Kelmora"
          />
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  logo: { width: 132, height: 28 },
});
