/**
 * Thrown where a request is refused for a reason the member should read. The registry answers
 * it as a refusal envelope with the message `key` in the request's language.
 */
export class Refusal extends Error {
  constructor(
    readonly key: string,
    readonly errcode = 1,
    readonly params?: Record<string, string | number>,
  ) {
    super(key)
    this.name = 'Refusal'
  }
}
