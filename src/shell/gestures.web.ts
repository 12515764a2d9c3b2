import { View } from 'react-native';

// In the browser the drawer and the stack follow the pointer themselves and no screen uses the
// native gesture system, so the web build leaves it out, and with it the animation runtime it
// would pull in. The root it would provide is a plain view.
export const GestureRoot = View;
