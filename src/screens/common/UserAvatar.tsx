import { useNavigation } from '@react-navigation/native';
import { Image, type ImageProps } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { offlineState } from '../../api/pipeline/offlineState';
import { userApi } from '../../api/UserApi';
import { useUser } from '../../context/UserContext';
import { useCatalogue } from '../../translations';
import { RowButton } from '../../theme/kit/RowButton';

const placeholder = require('../../Assets/Images/avatar-placeholder.png');

export interface UserAvatarProps extends Omit<ImageProps, 'source'> {
  /** 80 by 80 and round. */
  large?: boolean;
}

/**
 * The signed-in user's picture, loaded from the server with the current token, or the
 * placeholder picture while the profile has none. Pressing it opens the profile, except offline.
 */
export function UserAvatar({ large = false, style, ...options }: UserAvatarProps) {
  const { strings } = useCatalogue();
  const label = strings.screens.initialSetup.setupAvatar.preview;
  const [{ profile }] = useUser();
  const navigation = useNavigation();
  const userId = profile?.id;
  const pictureId = profile?.profilePictureId;

  // Taken again only when the picture changes; the token is the one in force at that time.
  const source = useMemo(
    () => (userId != null && pictureId != null ? userApi.getPhoto(userId, pictureId) : null),
    [userId, pictureId],
  );

  const open = () => {
    if (offlineState.isOfflineMode) return;
    // Back to the drawer below any setup screens, rather than a second drawer on top of them.
    navigation.navigate('DrawerScreen', { screen: 'ProfileScreen' }, { pop: true });
  };

  return (
    <RowButton label={label} onPress={open} style={styles.target} testID="user-avatar">
      {source ? (
        <Image
          {...options}
          accessibilityLabel={label}
          source={source}
          priority="normal"
          contentFit="cover"
          style={large ? styles.large : style}
          testID="user-avatar-picture"
        />
      ) : (
        <Image
          {...options}
          accessibilityLabel={label}
          source={placeholder}
          style={[large && styles.large, style]}
          testID="user-avatar-placeholder"
        />
      )}
    </RowButton>
  );
}

const styles = StyleSheet.create({
  // A smaller picture still takes a fingertip-sized press.
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  large: { width: 80, height: 80, borderRadius: 40 },
});
