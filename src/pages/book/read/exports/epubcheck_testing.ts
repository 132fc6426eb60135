import { execFile } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The reference EPUB validator, run on exported books by the tests. Debian's package installs it as a JAR
// (/usr/share/java/epubcheck.jar, with /usr/bin/epubcheck a link to it that only runs where binfmt is set up).

/** What the validator found in one book. */
export interface EpubcheckReport {
  fatals: number;
  errors: number;
  warnings: number;
  /** Every message as "ID SEVERITY path: text". */
  messages: string[];
}

function isFile(path: string): boolean {
  try {
    accessSync(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** The validator's JAR: EPUBCHECK_JAR, else Debian's, else an `epubcheck.jar` beside an `epubcheck` on PATH. */
export function findEpubcheckJar(): string {
  const configured = process.env.EPUBCHECK_JAR;
  if (configured) {
    if (isFile(configured)) return configured;
    throw new Error(`EPUBCHECK_JAR points to ${configured}, which cannot be read`);
  }
  const candidates = ['/usr/share/java/epubcheck.jar', ...(process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'epubcheck.jar'))];
  const found = candidates.find(isFile);
  if (!found) throw new Error('epubcheck not found: install it (Debian: apt-get install epubcheck) or set EPUBCHECK_JAR');
  return found;
}

interface JsonReport {
  checker: { nFatal: number; nError: number; nWarning: number };
  messages: { ID: string; severity: string; message: string; locations: { path: string }[] }[];
}

/** Runs the validator on one book; it exits with 1 when it finds errors, which is a result, not a failure of the run. */
export function runEpubcheck(book: string, reportFile: string): Promise<EpubcheckReport> {
  return new Promise((resolve, reject) => {
    // The quick compiler alone and one collector thread: a third of the processor time, on machines that run other tests beside it.
    const jvm = ['-XX:TieredStopAtLevel=1', '-XX:CICompilerCount=1', '-XX:+UseSerialGC'];
    execFile('java', [...jvm, '-jar', findEpubcheckJar(), book, '--json', reportFile], { timeout: 180_000 }, (error) => {
      let report: JsonReport;
      try {
        report = JSON.parse(readFileSync(reportFile, 'utf8')) as JsonReport;
      } catch {
        reject(error ?? new Error(`epubcheck wrote no report for ${book}`));
        return;
      }
      resolve({
        fatals: report.checker.nFatal,
        errors: report.checker.nError,
        warnings: report.checker.nWarning,
        messages: report.messages.map((message) => `${message.ID} ${message.severity} ${message.locations[0]?.path ?? ''}: ${message.message}`),
      });
    });
  });
}
