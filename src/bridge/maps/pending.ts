/**
 * A value that arrives later (a loaded library, the map made with it): work given before it
 * arrives waits, in order; work given after runs at once. A step that throws stops only itself.
 */
export class Pending<T> {
  private value: { readonly is: T } | null = null;
  private failed = false;
  private waiting: Array<{ use: (value: T) => void; orElse?: () => void }> = [];

  constructor(private readonly report: (error: unknown) => void) {}

  static from<T>(promise: Promise<T>, report: (error: unknown) => void): Pending<T> {
    const pending = new Pending<T>(report);
    promise.then((value) => pending.resolve(value), (error: unknown) => pending.fail(error));
    return pending;
  }

  static failed<T>(report: (error: unknown) => void, reason: string): Pending<T> {
    const pending = new Pending<T>(report);
    pending.fail(new Error(reason));
    return pending;
  }

  get current(): T | undefined {
    return this.value?.is;
  }

  use(use: (value: T) => void, orElse?: () => void): void {
    if (this.value) this.run(() => use((this.value as { is: T }).is));
    else if (this.failed) this.run(() => orElse?.());
    else this.waiting.push({ use, orElse });
  }

  resolve(value: T): void {
    if (this.value || this.failed) return;
    this.value = { is: value };
    for (const step of this.drain()) this.run(() => step.use(value));
  }

  fail(error: unknown): void {
    if (this.value || this.failed) return;
    this.failed = true;
    this.report(error);
    for (const step of this.drain()) this.run(() => step.orElse?.());
  }

  private drain() {
    const steps = this.waiting;
    this.waiting = [];
    return steps;
  }

  private run(step: () => void): void {
    callSafely(this.report, step);
  }
}

/** Runs a caller's callback so that its failure is reported, not thrown into a library or the HTTP port. */
export function callSafely(report: (error: unknown) => void, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    report(error);
  }
}

/** Answers on a later turn, as a provider's own answers arrive. */
export function later(report: (error: unknown) => void, callback: () => void): void {
  void Promise.resolve().then(() => callSafely(report, callback));
}
