/*
 * Puts a fixed logo image in TopBar's title slot and hands the background colour and children
 * through unchanged; the image's label stands in for title text.
 */
import React, { type ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';

import { TopBar } from './TopBar';
import { colors } from '../theme/tokens';

const logo = require('../../assets/images/just_kelmora_white.png');

/** The top bar whose title is the white logo. */
export function LogoAppBar({
  backgroundColor = colors.page,
  children,
}: {
  backgroundColor?: string;
  children?: React.ReactNode;
}): ReactElement {
  return (
    <TopBar
      backgroundColor={backgroundColor}
      title={
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Kelmora"
        />
      }
    >
      {children}
    </TopBar>
  );
}

/**
 * With resizeMode contain the logo scales to fit this box, neither cropped nor stretched.
 */
const styles = StyleSheet.create({
  logo: { width: 132, height: 28 },
});
