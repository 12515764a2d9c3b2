import { installHeadlessPushHandler } from '../services/push/headlessPush';

// Work the system may start without any screen: set up when the app's script loads, before a root
// is registered, so that a background launch (a push message to an app that was swiped away, an
// iOS relaunch in the background) finds its routine whether or not a screen follows.
installHeadlessPushHandler();
