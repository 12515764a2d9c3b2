/** Random identifiers. */
export interface UuidService {
  /** A new random UUID (version 4, RFC 4122) in its usual text form. */
  randomUuid(): string;
}
