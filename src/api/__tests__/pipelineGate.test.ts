/*
 * Exercises the gate from both of its starting points: created with the modules in hand, or
 * created empty and supplied later through provide or arrive. Steps given to withPipeline wait
 * until modules are present and then run in the order they were added, while pipeline hands its
 * callers a promise for the same modules. Each test builds its own gate, so nothing loaded or
 * queued carries over to the next.
 */
import { createPipelineAccess, type PipelineModules } from '../pipelineGate';

// Stand-in modules: the gate hands them over untouched and never looks inside.
const modules = { name: 'pipeline' } as unknown as PipelineModules;

/**
 * A promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the definite assignment marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('pipeline gate', () => {
  it('given the modules, runs every step at once, as a static import would', async () => {
    const gate = createPipelineAccess(modules);
    const seen: unknown[] = [];
    gate.withPipeline((given) => seen.push(given));
    // Nothing is awaited before this check, so a step put off even by a microtask would leave the
    // list empty.
    expect(seen).toEqual([modules]);
    expect(gate.loaded()).toBe(modules);
    await expect(gate.pipeline()).resolves.toBe(modules);
  });

  it('loads once for every caller, and runs the waiting steps in order before the callers resume', async () => {
    const gate = createPipelineAccess();
    const order: string[] = [];
    gate.withPipeline(() => order.push('first step'));
    gate.withPipeline(() => order.push('second step'));
    const whenLoaded = gate.whenLoaded().then(() => order.push('whenLoaded'));
    expect(gate.loaded()).toBeNull();

    const file = deferred<PipelineModules>();
    const load = jest.fn(() => file.promise);
    gate.provide(load);
    // Providing the source starts nothing: only a caller that needs the pipeline does.
    expect(load).not.toHaveBeenCalled();

    // Both calls come while the file is still pending, so the second has to join the load the
    // first one began.
    const callers = [gate.pipeline(), gate.pipeline()].map((call) =>
      call.then((given) => order.push(given === modules ? 'caller' : 'other')),
    );
    expect(load).toHaveBeenCalledTimes(1);
    expect(order).toEqual([]);
    file.resolve(modules);
    await Promise.all([...callers, whenLoaded]);
    expect(order.slice(0, 2)).toEqual(['first step', 'second step']);
    // Sorted because the order among these three promise callbacks is left open; only the steps'
    // place ahead of them is fixed.
    expect(order.slice(2).sort()).toEqual(['caller', 'caller', 'whenLoaded']);
    expect(gate.loaded()).toBe(modules);
  });

  it('waits for the source when the pipeline is asked for before it was handed in', async () => {
    const gate = createPipelineAccess();
    // With no source yet, this promise has to stay pending instead of rejecting, and provide must
    // then start the load for it.
    const asked = gate.pipeline();
    gate.provide(() => Promise.resolve(modules));
    await expect(asked).resolves.toBe(modules);
  });

  it('lets a failed load be asked for again; steps wait for the load that succeeds', async () => {
    const gate = createPipelineAccess();
    const steps: unknown[] = [];
    gate.withPipeline((given) => steps.push(given));
    // Rejects once, then resolves: a gate that held on to the rejected promise would fail the
    // second request too.
    const load = jest
      .fn<Promise<PipelineModules>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(modules);
    gate.provide(load);

    await expect(gate.pipeline()).rejects.toThrow('Failed to fetch');
    expect(steps).toEqual([]);
    expect(gate.loaded()).toBeNull();
    await expect(gate.pipeline()).resolves.toBe(modules);
    expect(load).toHaveBeenCalledTimes(2);
    expect(steps).toEqual([modules]);
  });

  it('takes the modules of a load made elsewhere: the waiting steps run then, and no load of its own follows', async () => {
    const gate = createPipelineAccess();
    const steps: unknown[] = [];
    gate.withPipeline((given) => steps.push(given));
    const load = jest.fn(() => Promise.resolve(modules));
    gate.provide(load);
    gate.arrive(modules);
    expect(steps).toEqual([modules]);
    await expect(gate.pipeline()).resolves.toBe(modules);
    expect(load).not.toHaveBeenCalled();
  });

  it('runs the other steps and resumes the callers when one step throws', async () => {
    const gate = createPipelineAccess();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = jest.fn();
    gate.withPipeline(() => {
      throw new Error('step failed');
    });
    gate.withPipeline(later);
    gate.provide(() => Promise.resolve(modules));
    await expect(gate.pipeline()).resolves.toBe(modules);
    expect(later).toHaveBeenCalledWith(modules);
    // The step's error is reported through console.error once, and does not reject the callers'
    // promise.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
