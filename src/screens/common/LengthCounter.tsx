import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { showsLengthCounter } from '../../api/textLimits';
import { palette } from '../../theme/palette';
import { formatText, useCatalogue } from '../../translations';

interface LengthCounterProps {
  length: number;
  /** The longest text the server takes for the field. */
  max: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** "4,620 of 5,000 characters" under a text field, once the text nears the server's limit. */
export function LengthCounter({ length, max, style, testID }: LengthCounterProps) {
  const { strings, language } = useCatalogue();
  if (!showsLengthCounter(length, max)) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[styles.counter, length >= max && styles.full, style]}
      testID={testID}
    >
      {formatText(
        strings.components.common.characterCount,
        length.toLocaleString(language),
        max.toLocaleString(language),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: 12, color: palette.quietText, textAlign: 'right' },
  full: { fontWeight: '700' },
});
