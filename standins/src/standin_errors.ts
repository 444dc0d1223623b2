/** A control request the stand-ins cannot act on; answered with 400 and this message. */
export class ScenarioRequestError extends Error {
  override readonly name = 'ScenarioRequestError';
}

/** A service body that is not JSON; each service answers it in its own error format. */
export class InvalidJsonBodyError extends Error {
  override readonly name = 'InvalidJsonBodyError';
  readonly statusCode = 400;
}

/** A start-up setting that cannot be used, such as a port that is not a number. */
export class StandinConfigError extends Error {
  override readonly name = 'StandinConfigError';
}
