/*
 * Draws a bar with one button per form of the task list and marks the one in use. The form is read
 * from the task store and a press writes the button's key back to it, so this bar and the rows
 * follow the same value and nothing is kept here.
 */
import { Icon } from '../../../theme/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../theme/palette';
import { useTasks } from '../../../context/TaskContext';
import type { ListView } from '../../../context/taskStore';
import { useCatalogue } from '../../../translations';
import { colors } from '../../../theme/colors';
import { RowButton } from '../../../theme/kit/RowButton';

// The captions are small: both colours read at 4.5:1 or more on the white bar.
const INACTIVE = palette.quietText;
const ACTIVE = palette.brandText;

/**
 * Each `key` does four jobs: React's key, the value compared with the store, the payload sent on a
 * press and the index of the caption. A new entry therefore needs a caption under the same key in
 * the texts, or `toUpperCase` throws.
 */
const CHOICES: { key: ListView; icon: 'view-list' | 'open-in-full'; testID: string }[] = [
  { key: 'list', icon: 'view-list', testID: 'view-list' },
  { key: 'detailed', icon: 'open-in-full', testID: 'view-detailed' },
];

/** Switches the task list between its compact and its detailed form. */
export function TaskListFooter() {
  const { strings } = useCatalogue();
  const texts = strings.components.taskList.listFooter;
  const [{ listView }, dispatch] = useTasks();
  return (
    <View style={styles.footer}>
      {CHOICES.map(({ key, icon, testID }) => {
        // One colour serves both icon and caption, so the two cannot disagree. A stored value that
        // matches no entry leaves every button inactive.
        const color = listView === key ? ACTIVE : INACTIVE;
        return (
          <RowButton
            key={key}
            state={{ selected: listView === key }}
            onPress={() => dispatch({ type: 'SET_LIST_VIEW', payload: key })}
            style={styles.choice}
            testID={testID}
          >
            <Icon name={icon} size={22} color={color} />
            <Text style={[styles.caption, { color }]}>{texts[key].toUpperCase()}</Text>
          </RowButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  choice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  caption: { fontSize: 11, marginTop: 2, letterSpacing: 0.5 },
});
