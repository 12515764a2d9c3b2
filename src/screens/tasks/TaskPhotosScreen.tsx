/*
 * Places the translated photos heading inside TaskDetailsLayout and gives the layout a
 * TaskBackButton as its left action. That button does the navigating, so this screen holds no
 * navigation code or state of its own.
 */
import { StyleSheet, Text } from 'react-native';

import { useCatalogue } from '../../translations';
import { TaskBackButton } from './TaskBackButton';
import { TaskDetailsLayout } from './TaskDetailsLayout';

/** The selected task's photos, in the details frame with a back arrow. */
export function TaskPhotosScreen() {
  const { strings } = useCatalogue();
  return (
    <TaskDetailsLayout
      testID="screen-TaskPhotosScreen"
      leftAction={<TaskBackButton testID="photos-back" />}
    >
      <Text style={styles.heading} testID="photos-heading">
        {strings.screens.taskDetails.taskPhotos.header}
      </Text>
    </TaskDetailsLayout>
  );
}

const styles = StyleSheet.create({
  heading: { margin: 20, fontSize: 18, fontWeight: '700', color: '#333333' },
});
