import type * as Modules from './pipelineModules';

/** The request pipeline's modules as the start and the sign-in screens reach them. */
export type PipelineModules = typeof Modules;

/** How the app reaches the request pipeline, wherever it is loaded from. */
export interface PipelineAccess {
  /** The pipeline, loading it first if it is not loaded yet (a sign-in press). */
  pipeline(): Promise<PipelineModules>;
  /**
   * Runs `step` with the pipeline: at once when it is loaded, else once it is, without starting
   * the load. Steps run in the order they were given, before any `pipeline()` caller resumes.
   */
  withPipeline(step: (modules: PipelineModules) => void): void;
  /** The pipeline once it is loaded, without starting the load. */
  whenLoaded(): Promise<PipelineModules>;
  /** The pipeline if it is loaded now. */
  loaded(): PipelineModules | null;
  /** Hands in how the pipeline is loaded; a load asked for before then starts at once. */
  provide(load: () => Promise<PipelineModules>): void;
  /**
   * Hands in the modules of a load made elsewhere (the bundle that also holds other screens):
   * the waiting steps run now, before anything that waits for that load goes on.
   */
  arrive(modules: PipelineModules): void;
}

/**
 * A gate in front of the pipeline. Given the modules (phones, tests), every step runs at once,
 * as a static import would. Without them it waits for `provide`; a load that fails (offline before
 * the files were kept) may be asked for again.
 */
export function createPipelineAccess(modules?: PipelineModules): PipelineAccess {
  let ready: PipelineModules | null = modules ?? null;
  let source: (() => Promise<PipelineModules>) | null = null;
  let loading: Promise<PipelineModules> | null = null;
  const steps: ((modules: PipelineModules) => void)[] = [];
  // Settles when `provide` hands in the source, for loads asked for before it.
  let provided: () => void = () => undefined;
  const sourceGiven = new Promise<void>((resolve) => {
    provided = resolve;
  });

  const arrive = (given: PipelineModules): PipelineModules => {
    if (ready) return ready;
    ready = given;
    for (const step of steps.splice(0)) {
      try {
        step(given);
      } catch (error) {
        // One failing step must not keep the others (or the callers waiting) from the pipeline.
        console.error(error);
      }
    }
    return given;
  };

  const load = (): Promise<PipelineModules> => {
    if (ready) return Promise.resolve(ready);
    const from = source;
    if (!from) return sourceGiven.then(load);
    if (!loading) {
      loading = from().then(arrive, (error: unknown) => {
        loading = null;
        throw error;
      });
    }
    return loading;
  };

  const withPipeline = (step: (modules: PipelineModules) => void): void => {
    if (ready) step(ready);
    else steps.push(step);
  };

  return {
    pipeline: load,
    withPipeline,
    whenLoaded: () => new Promise((resolve) => withPipeline(resolve)),
    loaded: () => ready,
    provide(given) {
      source = given;
      provided();
    },
    arrive: (given) => {
      arrive(given);
    },
  };
}
