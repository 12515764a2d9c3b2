import type { ComponentType } from 'react';

import { appIdentity } from './appIdentity';
import { LaunchRoot, type LaunchProps } from './LaunchRoot';

/** The part of the platform's application registry used here. */
export interface AppRegistryLike {
  registerComponent(name: string, factory: () => ComponentType<LaunchProps>): unknown;
}

/**
 * Registers the launch root under the app's name. `registerHost` also hands it to the native
 * host and the browser page, which start the component they know as "main".
 */
export function registerRoot(
  registry: AppRegistryLike,
  registerHost: (component: ComponentType<LaunchProps>) => void,
): void {
  registry.registerComponent(appIdentity.name, () => LaunchRoot);
  registerHost(LaunchRoot);
}
