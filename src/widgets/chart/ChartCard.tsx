/** The rounded card around an insight chart, with its title and accessible summary. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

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
    backgroundColor: 'rgba(0,0,0,0.25)',
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  },
  title: { color: '#FFFFFF', fontWeight: '600', marginBottom: 12 },
});
