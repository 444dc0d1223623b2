// A value an operator or a caller gave that the server will not store: the CLI exits
// with its usage status, the panel answers 400, both with the message as it stands.

export class InvalidFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidFieldError';
  }
}
