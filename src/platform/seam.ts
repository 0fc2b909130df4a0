// One replaceable instance per platform service: start-up installs the implementation for the
// platform it runs on, tests install their own.
export interface Seam<T> {
  get(): T;
  set(next: T): T;
}

export function createSeam<T>(name: string, fallback?: () => T): Seam<T> {
  let current: T | null = null;
  return {
    get() {
      current ??= fallback ? fallback() : null;
      if (current === null) throw new Error(`${name} is not set up`);
      return current;
    },
    set(next) {
      const previous = current;
      current = next;
      return previous as T;
    },
  };
}

/** Rejects when `work` has not settled within `ms`; the work itself goes on unobserved. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
