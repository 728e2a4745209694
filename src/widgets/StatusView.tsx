/** The centred state of a screen or area: a spinner while loading, an error, or an empty text. */
import React, { type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors, space } from '../theme/tokens';

export type StatusViewProps =
  | {
      readonly kind: 'loading';
      /** What assistive technology reads for the spinner. */
      readonly label?: string;
      readonly spinnerColor?: string;
      readonly testID?: string;
      readonly style?: StyleProp<ViewStyle>;
    }
  | {
      readonly kind: 'error' | 'empty';
      readonly text: string;
      /** Put on the text, the element that says the state. */
      readonly testID?: string;
      readonly style?: StyleProp<ViewStyle>;
      readonly textStyle?: StyleProp<TextStyle>;
    };

export function StatusView(props: StatusViewProps): ReactElement {
  if (props.kind === 'loading') {
    return (
      <View style={[styles.centred, props.style]} testID={props.testID}>
        <ActivityIndicator
          color={props.spinnerColor}
          accessibilityLabel={props.label ?? 'Loading'}
        />
      </View>
    );
  }
  const isError = props.kind === 'error';
  return (
    <View style={[styles.centred, props.style]}>
      <Text
        style={[isError ? styles.error : styles.empty, props.textStyle]}
        accessibilityRole={isError ? 'alert' : undefined}
        testID={props.testID}
      >
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  error: { color: colors.error, textAlign: 'center' },
  empty: { color: colors.textDim, textAlign: 'center' },
});
