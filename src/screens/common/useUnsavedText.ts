import { useEffect, useState } from 'react';

import { workInProgress } from '../../lib/workInProgress';

/**
 * Tells the app that this form holds text the technician has not saved (while `holds` is true
 * and the form is shown), so that nothing restarts the app under it.
 */
export function useUnsavedText(holds: boolean): void {
  const [owner] = useState(() => ({}));
  useEffect(() => {
    workInProgress.setUnsaved(owner, holds);
  }, [owner, holds]);
  useEffect(() => () => workInProgress.setUnsaved(owner, false), [owner]);
}
