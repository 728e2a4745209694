/**
 * The login and registration pages open the same way: the account page's colour, the logo
 * bar, a form body, a heading and the line under it.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formStyles } from './FormField';
import { LogoAppBar } from './LogoAppBar';
import { Page } from './Page';
import { colors, space } from '../theme/tokens';

export interface AccountFormPageProps {
  title: string;
  subtitle: string;
  /** The gap below the subtitle, before the first field. */
  spaceBelow: keyof typeof space;
  testID: string;
  children: ReactNode;
}

export function AccountFormPage({
  title,
  subtitle,
  spaceBelow,
  testID,
  children,
}: AccountFormPageProps): ReactElement {
  return (
    <Page
      background="accountPage"
      topBar={<LogoAppBar backgroundColor={colors.accountPage} />}
      body="form"
      testID={testID}
    >
      <Text variant="headlineMedium" style={formStyles.heading}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { marginBottom: space[spaceBelow] }]}>{subtitle}</Text>
      {children}
    </Page>
  );
}

const styles = StyleSheet.create({
  subtitle: { color: colors.textDim, marginTop: space.xs },
});
