/** The phone's dialler. */
export interface DialerService {
  /**
   * Hands a "tel:" address to the dialler. Resolves whether or not a dialler could take it:
   * failing to open one is not reported.
   */
  open(address: string): Promise<void>;
}
