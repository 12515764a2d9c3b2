/*
 * Puts the details of the selected task together by filling the slots of the layout with buttons
 * and stacking the rows as its content. The rows are given the task as a prop, while the cancel,
 * status and complete buttons read the selection themselves. Several sections decide on their own
 * to draw nothing, so the order written here is the order on screen with those left out. The
 * action sheet that the cancel button uses is hosted here as well.
 */
import { useNavigation } from '@react-navigation/native';

import { useCatalogue } from '../../../translations';
import { ActionSheetHost } from '../../../platform/actionSheet';
import { AppointmentSection } from './AppointmentSection';
import { CancelTaskButton } from './CancelTaskButton';
import { CompleteTaskButton } from './CompleteTaskButton';
import { ContactSection } from './ContactSection';
import { DateSection } from './DateSection';
import { DescriptionSection } from './DescriptionSection';
import { LocationSection } from './LocationSection';
import { NotesSection } from './NotesSection';
import { PhotosSection } from './PhotosSection';
import { SignatureSection } from './SignatureSection';
import { StatusToggleButton } from './StatusToggleButton';
import { TaskDetailsLayout } from './TaskDetailsLayout';
import { useTaskSelection } from '../TaskSelection';
import { colors } from '../../../theme/colors';
import { IconButton } from '../../../theme/kit/IconButton';

/**
 * Goes one step back in the navigation history. The press itself touches neither the task nor the
 * selection.
 */
function CloseButton() {
  const navigation = useNavigation();
  const { strings } = useCatalogue();
  return (
    <IconButton
      icon="close"
      size={22}
      color={colors.onDark}
      label={strings.components.details.animatedHeader.closeTask}
      onPress={() => navigation.goBack()}
      testID="details-close"
    />
  );
}

/** The selected task in full, with the buttons that change its course. */
export function TaskDetailsScreen() {
  // The layout shows no children without a task, but the rows require one in their props, so the
  // null case has to be ruled out here too.
  const { selectedTask } = useTaskSelection();
  return (
    <TaskDetailsLayout
      testID="screen-TaskDetailsScreen"
      leftAction={<CloseButton />}
      leftButton={<CancelTaskButton />}
      centerButton={<StatusToggleButton />}
      rightButton={<CompleteTaskButton />}
    >
      {selectedTask ? (
        <>
          <DescriptionSection task={selectedTask} />
          <ContactSection task={selectedTask} />
          <DateSection task={selectedTask} />
          <AppointmentSection task={selectedTask} />
          <LocationSection task={selectedTask} />
          <NotesSection task={selectedTask} />
          <PhotosSection task={selectedTask} />
          <SignatureSection task={selectedTask} />
        </>
      ) : null}
      <ActionSheetHost />
    </TaskDetailsLayout>
  );
}
