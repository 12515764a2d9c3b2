// On phones the pipeline is part of the app's one bundle: every step runs at once.
import { createPipelineAccess } from './pipelineGate';
import * as modules from './pipelineModules';

export type { PipelineAccess, PipelineModules } from './pipelineGate';

export const pipelineAccess = createPipelineAccess(modules);
