/** The rounded card around an insight chart, with its title and accessible summary. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, radii, space } from '../../theme/tokens';

export interface ChartCardProps {
  readonly title: string;
  /** Read out for the whole card: what the chart shows, in words. */
  readonly summary: string;
  readonly children: React.ReactNode;
  readonly testID?: string;
}

export function ChartCard({ title, summary, children, testID }: ChartCardProps) {
  return (
    <View style={styles.card} accessible accessibilityLabel={summary} testID={testID}>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    padding: space.lg,
    marginBottom: space.lg,
  },
  title: { color: colors.text, fontWeight: '600', marginBottom: space.md },
});
