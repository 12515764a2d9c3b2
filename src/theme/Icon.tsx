import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** The names of the glyphs the app draws. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'] | 'note-edit-outline';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of the app's icon set; every screen draws its icons through this component. */
export function Icon({ name, ...props }: IconProps) {
  if (name === 'note-edit-outline') return <MaterialCommunityIcons name={name} {...props} />;
  return <MaterialIcons name={name} {...props} />;
}
