import React, { useEffect, type ReactElement } from 'react';

import { useLatestLoad } from '../hooks/useLatestLoad';
import { takeRequestedTab } from '../navigation/requestedTab';
import { useInlineScreens } from '../navigation/stack';
import { TokenStorage } from '../services/tokenStorage';
import { Page } from '../widgets/Page';
import { StatusView } from '../widgets/StatusView';

type Decision = 'waiting' | 'signedOut' | 'signedIn';

/** Decides from the stored token alone: any string, even empty, opens the shell. */
export function AuthGate(): ReactElement {
  const inline = useInlineScreens();
  const read = useLatestLoad(() => TokenStorage.getToken());
  // A failed read counts as no token.
  const decision: Decision =
    read.state === 'loading'
      ? 'waiting'
      : read.state === 'loaded' && read.value !== null
        ? 'signedIn'
        : 'signedOut';

  useEffect(() => {
    // A notification's tab is for a signed-in user only; after a sign-in the shell opens as usual.
    if (decision === 'signedOut') takeRequestedTab();
  }, [decision]);

  if (decision === 'signedOut') return inline.login();
  if (decision === 'signedIn') return inline.mainShell();
  return (
    <Page background="page" body="fixed">
      <StatusView kind="loading" testID="auth-gate-waiting" />
    </Page>
  );
}
