/** Runs a step without letting its failure, thrown or rejected, stop the caller. */
export function attempt(what: string, step: () => unknown): void {
  try {
    Promise.resolve(step()).catch((error: unknown) => console.debug(what, 'failed', error));
  } catch (error) {
    console.debug(what, 'failed', error);
  }
}
