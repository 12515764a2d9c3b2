import { unknownAction } from '../unknownAction';

it('accepts only an action no case handled at the type check, and gives the initial record', () => {
  type Action = { type: 'A' } | { type: 'B' };
  const initial = () => ({ count: 0 });
  function reducer(state: { count: number }, action: Action): { count: number } {
    switch (action.type) {
      case 'A':
        return { count: state.count + 1 };
      default:
        // @ts-expect-error 'B' has no case, so the action left over is no `never`
        return unknownAction(action, initial);
    }
  }
  expect(reducer({ count: 1 }, { type: 'A' })).toEqual({ count: 2 });
  expect(reducer({ count: 1 }, { type: 'B' })).toEqual({ count: 0 });
});
