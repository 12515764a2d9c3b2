/*
 * Lays out the header and value that the sections of the details share. One body is built and then
 * wrapped in either a button or a plain view, so both kinds of row get the same content and style.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../theme/colors';
import { RowButton } from '../../../theme/kit/RowButton';

interface DetailsRowProps {
  header: string;
  /** Drawn at the right of the header, or below it when `stacked`. */
  children?: ReactNode;
  /**
   * Gives the value its own line, for long text; by default it shares the header's line, pushed to
   * the right.
   */
  stacked?: boolean;
  /**
   * Its presence alone decides that the row is a button.
   */
  onPress?: () => void;
  /**
   * Goes on the outermost element in both cases, so a test can press the row by it.
   */
  testID: string;
}

/** One row of the task details: a bold header and its value. */
export function DetailsRow({
  header,
  children,
  stacked = false,
  onPress,
  testID,
}: DetailsRowProps) {
  const body = (
    <>
      <Text style={styles.header}>{header}</Text>
      <View style={stacked ? styles.below : styles.right}>{children}</View>
    </>
  );
  const style = [styles.row, stacked ? styles.stackedRow : styles.lineRow];
  return onPress ? (
    <RowButton onPress={onPress} style={style} testID={testID}>
      {body}
    </RowButton>
  ) : (
    <View style={style} testID={testID}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  stackedRow: {},
  header: { fontSize: 15, fontWeight: '700', color: colors.text },
  right: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginLeft: 12,
  },
  below: { marginTop: 8 },
});
