import { StyleSheet } from 'react-native';

import { colors } from '../theme/tokens';

/** The look the login and registration forms share. */
export const accountFormStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accountPage },
  column: { padding: 20, alignItems: 'stretch' },
  heading: { color: colors.text, fontWeight: '700' },
  button: { marginTop: 20 },
  buttonContent: { height: 48 },
  center: { marginTop: 16, alignSelf: 'center' },
});
