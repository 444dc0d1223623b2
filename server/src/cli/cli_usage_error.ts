/** The operator typed something we cannot run; the CLI exits with status 2 and a hint. */
export class CliUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CliUsageError';
  }
}
