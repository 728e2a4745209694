/**
 * The brand image in the browser, as a plain <img>. react-native-web's Image
 * loads its picture only after mounting and draws it a frame later; the page
 * already fetched this one (the build preloads it), so an <img> shows it in
 * the splash's first frame.
 */
import { Asset } from 'expo-asset';
import { createElement, type ReactElement } from 'react';

const brand = require('../../assets/images/lumatide.png');

const FILL = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

export function BrandMark(): ReactElement {
  return createElement('img', {
    src: Asset.fromModule(brand).uri,
    alt: 'Kelmora',
    draggable: false,
    style: FILL,
  });
}
