// The browser and plain Node have no home screen: nothing is placed, nothing is drawn.
import type { HomeWidget } from '../homeWidget.types';

export const homeWidgetAdapter: HomeWidget = {
  install() {},
  async update() {},
  async isPlaced() {
    return false;
  },
  onOpened() {
    return () => undefined;
  },
};
