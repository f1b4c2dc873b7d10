import {
  PasswordResponses,
  VerbosityLevel,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';

export type OpenResult =
  | { kind: 'opened'; doc: PDFDocumentProxy }
  /** The document has a user password: none was given, or `wrong` when the one given does not open it. */
  | { kind: 'password'; wrong: boolean }
  /** Broken or not a PDF at all: nothing a password would change. */
  | { kind: 'unreadable' }
  | { kind: 'closed' };

/** What the library's rejection means for the member. */
export function openFailureOf(error: unknown): OpenResult {
  if (error instanceof Error && error.name === 'PasswordException' && 'code' in error) {
    if (error.code === PasswordResponses.NEED_PASSWORD) return { kind: 'password', wrong: false };
    if (error.code === PasswordResponses.INCORRECT_PASSWORD) return { kind: 'password', wrong: true };
  }
  return { kind: 'unreadable' };
}

/**
 * One document on screen, opened as often as the member tries a password. Each try reads the bytes
 * again, as the library takes ownership of the ones it is given; the try before is let go of.
 */
export class PdfOpening {
  private task: PDFDocumentLoadingTask | null = null;
  private closed = false;

  constructor(private readonly bytes: () => Promise<Uint8Array>) {}

  async open(password?: string): Promise<OpenResult> {
    if (this.closed) return { kind: 'closed' };
    let data: Uint8Array;
    try {
      data = await this.bytes();
    } catch {
      return this.closed ? { kind: 'closed' } : { kind: 'unreadable' };
    }
    if (this.closed) return { kind: 'closed' };
    void this.task?.destroy();
    // Quiet: the app keeps no log.
    const task = getDocument({
      data,
      isEvalSupported: false,
      verbosity: VerbosityLevel.ERRORS,
      ...(password === undefined ? {} : { password }),
    });
    this.task = task;
    let result: OpenResult;
    try {
      result = { kind: 'opened', doc: await task.promise };
    } catch (error) {
      result = openFailureOf(error);
    }
    return this.closed || this.task !== task ? { kind: 'closed' } : result;
  }

  /** Lets go of the document, opened or not; a try still running answers `closed`. */
  close(): void {
    this.closed = true;
    void this.task?.destroy();
    this.task = null;
  }
}
