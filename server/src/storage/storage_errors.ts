/**
 * Errors that keep the offending values as readonly fields, so a handler need not parse the
 * message.
 */
export class TrendingNotFoundError extends Error {
  constructor(readonly id: number) {
    super(`No trending destination with id ${id}`);
    this.name = 'TrendingNotFoundError';
  }
}

export class PositionOutOfRangeError extends Error {
  constructor(
    readonly position: number,
    readonly count: number,
  ) {
    // Both bounds are inclusive: position 4 with count 3 reads "choose 1 to 3".
    super(`Position ${position} is out of range: choose 1 to ${count}`);
    this.name = 'PositionOutOfRangeError';
  }
}
