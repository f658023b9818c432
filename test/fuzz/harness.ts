// How a parser is fuzzed: a target draws inputs and checks one case. A case passes by returning
// the parser's own failure text for it (null when the parser took the input), and fails by
// throwing: an exception that escaped the parser, or a broken property (shape, bounds, agreement).
import fc from 'fast-check';

export interface Target<T> {
  readonly name: string;
  readonly input: fc.Arbitrary<T>;
  /** The parser's failure text for this case, or null when it answered normally; throws on a fault. */
  check(input: T): Promise<string | null> | string | null;
}

/** Targets that need servers or files get them here and give them back after. */
export interface TargetGroup {
  readonly targets: ReadonlyArray<Target<never>>;
  close(): Promise<void>;
}

export type GroupFactory = () => Promise<TargetGroup>;

/** A target whose input type is erased, for lists of targets of different inputs. */
export function target<T>(name: string, input: fc.Arbitrary<T>, check: (input: T) => Promise<string | null> | string | null): Target<never> {
  return { name, input, check } as unknown as Target<never>;
}

/** Failure texts that differ only in offsets, counts or quoted input are one text. */
export function failureKind(text: string): string {
  return text
    .replace(/Unexpected token .*? is not valid JSON/gs, 'Unexpected token … is not valid JSON')
    .replace(/"(?:[^"\\]|\\.)*"/g, '"…"')
    .replace(/'(?:[^'\\]|\\.)*'/g, "'…'")
    .replace(/\d+/g, '#')
    .slice(0, 160);
}

export interface TargetFigures {
  name: string;
  cases: number;
  crashes: number;
  failureTexts: Set<string>;
  ms: number;
  /** The first fault, shrunk to a small input, with what was thrown. */
  firstFault: string | null;
}

/** Runs every case (a fault does not stop the run), then shrinks the first fault for the report. */
export async function runTarget(subject: Target<never>, cases: number, seed: number): Promise<TargetFigures> {
  const figures: TargetFigures = { name: subject.name, cases: 0, crashes: 0, failureTexts: new Set(), ms: 0, firstFault: null };
  const started = performance.now();
  const batch = 250;
  let faultSeed: number | null = null;
  for (let done = 0; done < cases; done += batch) {
    const inputs = fc.sample(subject.input, { numRuns: Math.min(batch, cases - done), seed: seed + done });
    for (const input of inputs) {
      figures.cases++;
      try {
        const failure = await subject.check(input);
        if (failure !== null) figures.failureTexts.add(failureKind(failure));
      } catch (error) {
        figures.crashes++;
        if (faultSeed === null) {
          faultSeed = seed + done;
          figures.firstFault = `${fc.stringify(input).slice(0, 600)}\n    ${String(error).slice(0, 300)}`;
        }
      }
    }
  }
  figures.ms = performance.now() - started;
  if (faultSeed !== null) {
    // A smaller input for the same fault, when shrinking finds one within a minute.
    const details = await fc.check(
      fc.asyncProperty(subject.input, async (input) => void (await subject.check(input))),
      { seed: faultSeed, numRuns: batch, interruptAfterTimeLimit: 60_000 },
    );
    if (details.failed && details.counterexample)
      figures.firstFault = `${fc.stringify(details.counterexample).slice(0, 600)}\n    ${String(details.errorInstance).slice(0, 300)}`;
  }
  return figures;
}

/** The short run of `npm test`: fast-check's own loop, stopping at the first fault and shrinking it. */
export async function assertTarget(subject: Target<never>, runs: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(subject.input, async (input) => void (await subject.check(input))),
    { numRuns: runs },
  );
}

/** Throws with `what` unless `condition` holds: the properties read as a list of these. */
export function expect(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Error(`broken: ${what}`);
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
