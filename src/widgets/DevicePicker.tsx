/** Chips, one per device of the account (its nickname, then its serial); one is selected. */
import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { deviceLabel } from '../services/deviceLabel';
import { accents, colors, fontSizes, radii, space } from '../theme/tokens';

import type { DeviceModel } from '../models/deviceModel';

/**
 * Keeps no state of its own: the parent owns the selection, and a press just reports a serial. The
 * highlight moves once the parent passes that serial back as selected.
 */
export function DevicePicker({
  devices,
  selected,
  onSelect,
}: {
  /**
   * Serials must be unique in the list, since each one serves as the React key, the selection test
   * and the chip's testID.
   */
  devices: readonly Pick<DeviceModel, 'serialNo' | 'deviceNickname'>[];
  /**
   * Compared exactly with each serial. A value that matches no device leaves all chips idle; there
   * is no fallback to the first one.
   */
  selected: string;
  /**
   * Also runs when the selected chip is pressed again, so the handler must accept a repeated
   * serial.
   */
  onSelect: (serialNo: string) => void;
}): ReactElement {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel="Device"
      testID="device-picker"
    >
      {devices.map((d) => {
        const isSelected = d.serialNo === selected;
        // A nickname of spaces trims to '', and the serial then takes the first line with no
        // second line under it. " Home " on KTD1 shows Home above KTD1.
        const name = d.deviceNickname.trim();
        return (
          <Pressable
            key={d.serialNo}
            onPress={() => onSelect(d.serialNo)}
            style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
            accessibilityRole="radio"
            accessibilityLabel={deviceLabel(d)}
            accessibilityState={{ checked: isSelected }}
            aria-checked={isSelected}
            testID={`device-chip-${d.serialNo}`}
          >
            <View>
              <Text style={isSelected ? styles.nameSelected : styles.name} numberOfLines={1}>
                {name === '' ? d.serialNo : name}
              </Text>
              {name === '' ? null : (
                <Text style={isSelected ? styles.serialSelected : styles.serial}>{d.serialNo}</Text>
              )}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The 48 minimum height lets a chip grow with large text, while a chip with one line keeps its
 * size and is centred.
 */
const styles = StyleSheet.create({
  row: { gap: space.sm },
  chip: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radii.md,
    minHeight: 48,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: accents.green },
  chipIdle: { backgroundColor: colors.pillIdle, borderWidth: 1, borderColor: colors.cardBorder },
  name: { color: colors.text, fontWeight: '600' },
  nameSelected: { color: colors.onAccent, fontWeight: '600' },
  serial: { color: colors.textDim, fontSize: fontSizes.caption },
  serialSelected: { color: colors.onAccent, fontSize: fontSizes.caption },
});
