/**
 * The brand image in the browser, as a plain <img>. react-native-web's Image
 * loads its picture only after mounting and draws it a frame later; the page
 * already fetched this one (the build preloads it), so an <img> shows it in
 * the splash's first frame.
 */
import { createElement, type ReactElement } from 'react';

// The browser build hands an image out as its address and size, so no asset loader is needed.
const brand = require('../../assets/images/lumatide.png') as { uri: string };

const FILL = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

export function BrandMark(): ReactElement {
  return createElement('img', {
    src: brand.uri,
    alt: 'Kelmora',
    draggable: false,
    style: FILL,
  });
}
