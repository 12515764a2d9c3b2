/**
 * The end of an exhaustive reducer's switch. Its parameter is `never`, so an action type that a
 * reducer does not handle fails the type check. An action that reaches it anyway (from code that
 * is not type-checked, or a stored record of an older version) gets the record the store starts
 * with, as the store contract says for an action of unknown type.
 */
export function unknownAction<Record>(action: never, initial: () => Record): Record {
  void action;
  return initial();
}
