import React, { useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackKey } from '../navigation/backKey';
import { useBottomBarLayout } from '../navigation/messenger';
import { takeRequestedTab, type TabId } from '../navigation/requestedTab';
import { colors, fontSizes, radii, space } from '../theme/tokens';
import { AppIcon, type IconName } from '../widgets/AppIcon';

export interface Tab {
  id: TabId;
  label: string;
  icon: IconName;
  screen: () => ReactElement;
}

/** The tabs come from the route table; only the selected one is mounted. */
export function MainShell({ tabs }: { tabs: readonly Tab[] }): ReactElement {
  // A tapped notification may ask for a tab; otherwise the first.
  const [selectedIndex, setSelectedIndex] = useState(() => {
    const requested = takeRequestedTab();
    return Math.max(
      0,
      tabs.findIndex((t) => t.id === requested),
    );
  });
  const insets = useSafeAreaInsets();
  const tab = tabs[selectedIndex];
  const onBarLayout = useBottomBarLayout();
  // Android's bottom navigation: back on any other tab goes to the first; there it leaves.
  const toFirstTab = useCallback(() => {
    setSelectedIndex(0);
    return true;
  }, []);
  useBackKey(selectedIndex === 0 ? null : toFirstTab);

  return (
    <View style={styles.page}>
      {/* Keyed by tab so that a new visit starts the screen afresh. */}
      <View style={styles.body} key={selectedIndex}>
        {tab.screen()}
      </View>
      <View
        // Clear of the bottom inset and, on a phone on its side or a tablet, the side ones.
        style={[
          styles.strip,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        accessibilityRole="tablist"
        onLayout={onBarLayout}
      >
        {tabs.map((t, i) => {
          const selected = i === selectedIndex;
          // White on the selected tab's well, near-white elsewhere: both read at 4.5:1 on
          // the bar, and the well and the weight tell them apart.
          const color = selected ? colors.text : colors.tabIdle;
          return (
            <Pressable
              key={t.id}
              style={styles.item}
              onPress={() => setSelectedIndex(i)}
              accessibilityRole="tab"
              accessibilityLabel={t.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
            >
              <View style={[styles.well, selected ? styles.wellSelected : null]}>
                <AppIcon name={t.icon} size={24} color={color} />
              </View>
              {/* Five labels share the width: at a large font scale Android shrinks a
                  label that would not fit instead of cutting it. */}
              <Text
                style={[styles.label, { color }, selected ? styles.labelSelected : null]}
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.5}
                testID="fitted-tab-label"
              >
                {t.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  strip: { flexDirection: 'row', backgroundColor: colors.tabBar },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingTop: space.sm,
    paddingBottom: space.sm,
    minHeight: 56,
  },
  well: { paddingHorizontal: space.lg, borderRadius: radii.pill },
  wellSelected: { backgroundColor: colors.tabSelected },
  label: { fontSize: fontSizes.caption, marginTop: space.xxs },
  labelSelected: { fontWeight: '700' },
});
