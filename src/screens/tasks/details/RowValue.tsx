import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { rowStyles } from './detailsStyles';

/** The usual value text of a details row. */
export function RowValue({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={rowStyles.text} testID={testID}>
      {children}
    </Text>
  );
}
