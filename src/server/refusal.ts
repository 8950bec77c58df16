/** What its operator gave a start or a tool (a setting, the arguments) does not do: told in one
 * sentence, with the usage where the tool has one, and no stack, since nothing is broken. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly usage?: string,
  ) {
    super(message);
  }
}

/** Runs an entry point: a refusal prints its sentence and usage and exits with 2; any other fault
 * goes on with its stack. */
export async function runRefusingInOneLine(main: () => Promise<void>): Promise<void> {
  try {
    await main();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    if (error.message !== "") console.error(error.message);
    if (error.usage !== undefined) console.error(error.usage);
    process.exitCode = 2;
  }
}
