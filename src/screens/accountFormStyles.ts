import { StyleSheet } from 'react-native';

import { colors, space } from '../theme/tokens';

/** The look the login and registration forms share. */
export const accountFormStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accountPage },
  column: { padding: space.xl, alignItems: 'stretch' },
  heading: { color: colors.text, fontWeight: '700' },
  button: { marginTop: space.xl },
  buttonContent: { height: 48 },
  center: { marginTop: space.lg, alignSelf: 'center' },
});
