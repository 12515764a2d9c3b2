/*
 * The screen tests talk to a real server and wait on what it answers. How long an answer takes
 * depends on how busy the machine is, never on the app: a wait gives up only after a time that no
 * answer of a working app comes near, and each test waits on its event, not for a fixed time.
 */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 20000 });
