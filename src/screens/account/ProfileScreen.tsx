import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UserAvatar } from '../../app/UserAvatar';
import { useUser } from '../../context/UserContext';
import { useCatalogue } from '../../translations';
import { ScreenHeader } from './ScreenHeader';

/** The signed-in user's profile: picture and name; goes back to where it was opened from. */
export function ProfileScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  const [{ profile }] = useUser();
  const fullName = profile ? [profile.name, profile.surname].filter(Boolean).join(' ') : '';
  return (
    <View style={styles.root} testID="screen-ProfileScreen">
      <ScreenHeader
        title={strings.screens.settings.profile.profile}
        left={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.screens.auth.changePassword.back}
            hitSlop={10}
            onPress={() => navigation.goBack()}
            testID="profile-back"
          >
            <MaterialIcons name="arrow-back" size={26} color="#ffffff" />
          </Pressable>
        }
      />
      <View style={styles.body}>
        <UserAvatar large />
        <Text style={styles.name}>{fullName}</Text>
        {profile?.username ? <Text style={styles.username}>{profile.username}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f4f6f6' },
  body: { alignItems: 'center', paddingTop: 30 },
  name: { marginTop: 16, fontSize: 18, color: '#333' },
  username: { marginTop: 4, fontSize: 14, color: '#777' },
});
