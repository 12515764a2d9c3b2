import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useUnsentCounts } from '../../api/sync/syncStatus';
import type { DrawerParamList } from '../../navigation/types';
import { Icon } from '../../theme/Icon';
import { pluralize, useCatalogue } from '../../translations';
import { colors } from '../../theme/colors';
import { RowButton } from '../../theme/kit/RowButton';

/**
 * The home header's sign that changes have not reached the server: a cloud with the number
 * waiting to be sent, and a red mark when some were given up. Opens the sync screen; hidden
 * when nothing is left.
 */
export function SyncIndicator() {
  const { strings } = useCatalogue();
  const texts = strings.components.sync.indicator;
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const { pending, failed } = useUnsentCounts();
  if (pending === 0 && failed === 0) return null;

  const label = [pluralize(pending, texts.label), failed > 0 ? texts.failed : '']
    .filter((part) => part !== '')
    .join('. ');

  return (
    <RowButton
      label={label}
      hitSlop={8}
      onPress={() => navigation.navigate('SyncScreen')}
      style={styles.button}
      testID="sync-indicator"
    >
      {/* The pill keeps its size; the button round it is a fingertip high. */}
      <View style={styles.pill}>
        <Icon name="cloud-upload" size={26} color={colors.onDark} />
        {pending > 0 ? (
          <Text style={styles.count} testID="sync-pending-count">
            {pending}
          </Text>
        ) : null}
        {failed > 0 ? (
          <View style={styles.failedMark} testID="sync-failed-mark">
            <Text style={styles.failedText}>!</Text>
          </View>
        ) : null}
      </View>
    </RowButton>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    marginLeft: 'auto',
    marginRight: 12,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: colors.badgeBackground,
  },
  count: { color: colors.onDark, fontSize: 15, fontWeight: '700', marginLeft: 6 },
  failedMark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.errorBadge,
  },
  failedText: { color: colors.onDark, fontSize: 12, fontWeight: '700', lineHeight: 14 },
});
