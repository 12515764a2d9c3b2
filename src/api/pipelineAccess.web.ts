// In the browser the pipeline is loaded after the page's first script: the shell hands in how
// (`provide`), and starts the load once the first screen has drawn itself.
import { createPipelineAccess } from './pipelineGate';

export type { PipelineAccess, PipelineModules } from './pipelineGate';

export const pipelineAccess = createPipelineAccess();
