import React, { type ReactElement } from 'react';
import { Text as RunText, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { keptRunStyle, keptRunText } from './keepTogether';
import { textRuns } from './lineBreaks';

/** A text whose values with units and timestamps are never broken across lines. */
export function KeptText({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): ReactElement {
  return (
    <Text style={style} testID={testID}>
      {textRuns(children).map((run, i) =>
        run.keep ? (
          // A nested text inherits the font and colour of the outer one.
          <RunText key={i} style={keptRunStyle}>
            {keptRunText(run.text)}
          </RunText>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}
