import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useNavigation } from '../navigation/stack';
import { BarcodeCameraView, type BarcodeDetection, type CameraFailure } from '../platform/camera';
import { colors, fontSizes, space } from '../theme/tokens';
import { AppIcon } from '../widgets/AppIcon';
import { FormScrollView } from '../widgets/FormScrollView';
import { Page } from '../widgets/Page';
import { TopBar } from '../widgets/TopBar';

/** What a code's text yields: the text itself, unless it is absent or empty. */
function usableValue(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

/** A device ID as typed, in the form serials are printed: no edge spaces, upper case. */
export function typedDeviceId(text: string): string {
  return text.trim().toUpperCase();
}

/** What a detection yields: the first barcode's raw text, unless it is absent or empty. */
export function acceptedValue(detection: BarcodeDetection): string | null {
  if (detection.length === 0) return null;
  return usableValue(detection[0].rawValue);
}

/** What the page says when the camera cannot be used, and how to get it back. */
export const CameraFailureTexts: Record<CameraFailure, { title: string; detail: string }> = {
  noCamera: {
    title: 'No camera was found',
    detail: 'This device has no camera the app can use.',
  },
  permissionRefused: {
    title: 'Camera access was refused',
    detail:
      Platform.OS === 'web'
        ? 'To scan, allow the camera for this site in the browser’s settings, then open the scanner again.'
        : 'To scan, allow the camera for Kelmora in the phone’s Settings, then open the scanner again.',
  },
  cameraFailed: {
    title: 'The camera could not be started',
    detail: 'Another app may be using it. Close that app, then open the scanner again.',
  },
};

export const TYPE_INSTEAD = 'Type the device ID instead';
export const TYPED_ID_LABEL = 'Typed device ID';

/**
 * A live camera page that reads one barcode and pops with its raw text;
 * back pops with nothing. When the camera cannot be used, the ID can be typed.
 */
export function QrScannerScreen(): ReactElement {
  const nav = useNavigation<'QrScanner'>();
  // Detections keep coming while the page closes; only the first accepted one counts.
  const handled = useRef(false);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');

  /** A scanned or a typed code: both go back through the same rule, once. */
  const _accept = useCallback(
    (value: string | null) => {
      if (handled.current || value === null) return;
      handled.current = true;
      nav.pop(value);
    },
    [nav],
  );

  const _onDetection = useCallback(
    (detection: BarcodeDetection) => _accept(acceptedValue(detection)),
    [_accept],
  );

  const _onFailure = useCallback((f: CameraFailure) => setFailure(f), []);

  // Serials are upper case, and autoCapitalize does nothing for a hardware keyboard or in
  // a browser: a typed ID is trimmed and upper-cased, then taken as a scanned one is.
  const _useTyped = () => _accept(usableValue(typedDeviceId(typed)));

  const _failureView = (f: CameraFailure) => (
    <FormScrollView contentContainerStyle={styles.failure} testID="typedIdForm">
      <View accessible accessibilityRole="image" accessibilityLabel="Camera unavailable">
        <AppIcon name="alert-circle-outline" size={64} color={colors.text} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {CameraFailureTexts[f].title}
      </Text>
      <Text style={styles.detail}>{CameraFailureTexts[f].detail}</Text>
      {typing ? (
        <View style={styles.typing}>
          <TextInput
            mode="outlined"
            label="Device ID"
            // Not the same name as the read-only Device ID field of the page below.
            accessibilityLabel={TYPED_ID_LABEL}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={_useTyped}
            autoFocus
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="done"
            style={styles.field}
          />
          <Button
            mode="contained"
            onPress={_useTyped}
            disabled={typedDeviceId(typed) === ''}
            accessibilityLabel="Use this device ID"
            style={styles.button}
          >
            Use this device ID
          </Button>
        </View>
      ) : (
        <Button
          mode="contained"
          onPress={() => setTyping(true)}
          accessibilityLabel={TYPE_INSTEAD}
          style={styles.button}
        >
          {TYPE_INSTEAD}
        </Button>
      )}
    </FormScrollView>
  );

  return (
    <Page
      background="backdrop"
      topBar={<TopBar title="Scan Device QR" backgroundColor={colors.page} />}
      body="own"
    >
      {failure !== null ? (
        // A direct child of the page, so it measures its place in the window for the keyboard.
        _failureView(failure)
      ) : (
        <View style={styles.preview} testID="scanner-area">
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
        </View>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  preview: { flex: 1, backgroundColor: colors.backdrop, overflow: 'hidden' },
  failure: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.value,
    fontWeight: '600',
    marginTop: space.lg,
    textAlign: 'center',
  },
  detail: { color: colors.textDim, marginTop: space.sm, textAlign: 'center' },
  typing: { alignSelf: 'stretch' },
  field: { marginTop: space.xxl, backgroundColor: colors.backdrop },
  button: { marginTop: space.xxl },
});
