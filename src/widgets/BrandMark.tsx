import React, { type ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';

const brand = require('../../assets/images/lumatide.png');

/** The brand image, filling the view that holds it. */
export function BrandMark(): ReactElement {
  return (
    <Image
      source={brand}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Kelmora"
      style={StyleSheet.absoluteFill}
    />
  );
}
