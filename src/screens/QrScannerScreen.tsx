import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigation } from '../navigation/stack';
import { BarcodeCameraView, type BarcodeDetection } from '../platform/camera';
import { colors } from '../theme/tokens';
import { TopBar } from '../widgets/TopBar';
import { AppIcon } from '../widgets/AppIcon';

/** What a detection yields: the first barcode's raw text, unless it is absent or empty. */
export function acceptedValue(detection: BarcodeDetection): string | null {
  if (detection.length === 0) return null;
  const value = detection[0].rawValue;
  return value === null || value === '' ? null : value;
}

/**
 * A live camera page that reads one barcode and pops with its raw text;
 * back pops with nothing.
 */
export function QrScannerScreen(): ReactElement {
  const nav = useNavigation();
  // Detections keep coming while the page closes; only the first accepted one counts.
  const handled = useRef(false);
  const [failed, setFailed] = useState(false);

  const _onDetection = useCallback(
    (detection: BarcodeDetection) => {
      if (handled.current) return;
      const value = acceptedValue(detection);
      if (value === null) return;
      handled.current = true;
      nav.pop(value);
    },
    [nav],
  );

  const _onFailure = useCallback(() => setFailed(true), []);

  return (
    <View style={styles.page}>
      <TopBar title="Scan Device QR" backgroundColor={colors.page} />
      <View style={styles.preview} testID="scanner-area">
        {failed ? (
          <View style={styles.center}>
            <View accessible accessibilityRole="image" accessibilityLabel="Camera unavailable">
              <AppIcon name="alert-circle-outline" size={64} color={colors.text} />
            </View>
          </View>
        ) : (
          <BarcodeCameraView
            facing="back"
            formats="all"
            detectionTimeoutMs={250}
            torch={false}
            fit="cover"
            onDetection={_onDetection}
            onFailure={_onFailure}
            style={StyleSheet.absoluteFill}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backdrop },
  preview: { flex: 1, backgroundColor: colors.backdrop, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
