import { StyleSheet } from 'react-native';

import { palette } from '../theme/appTheme';

/** The look the login and registration forms share. */
export const accountFormStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.accountGrey },
  column: { padding: 20, alignItems: 'stretch' },
  heading: { color: palette.white, fontWeight: '700' },
  field: { marginTop: 12, backgroundColor: palette.accountGrey },
  button: { marginTop: 20 },
  buttonContent: { height: 48 },
  center: { marginTop: 16, alignSelf: 'center' },
});
