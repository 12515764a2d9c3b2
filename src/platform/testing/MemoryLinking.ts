import type { LinkingService } from '../linking/types';

/** Launch link and incoming links that tests set and send at will. */
export class MemoryLinking implements LinkingService {
  readonly screenAddresses = false;
  private initialLink: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  forgetLaunchLink(): void {
    this.initialLink = null;
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setInitialLink(link: string | null): void {
    this.initialLink = link;
  }

  /** Opens the app with `link`, as the system does while the app runs. */
  open(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.initialLink = null;
    this.listeners.clear();
  }
}

/** The linking service that jest installs in place of the device's (see jest.setup.ts). */
export const testLinking = new MemoryLinking();
