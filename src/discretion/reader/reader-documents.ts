/** One entry of the reader's list. */
export interface ReaderDocument {
  /** "{name}-{size}-{lastModified}" for a picked file. */
  id: string;
  name: string;
  /** Object URL of the picked file; empty for the locked entry. */
  url: string;
  locked: boolean;
}

/** A listed entry: the same file picked twice is two entries with the same id, so each gets its own key. */
export interface ListedDocument {
  key: number;
  doc: ReaderDocument;
  file: Blob | null;
}

export const SEED_DOCUMENT: ReaderDocument = {
  id: 'seed-normas-operativas',
  name: 'normas operativas.pdf',
  url: '',
  locked: true,
};

export function isPdfFile(file: File): boolean {
  return file.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf');
}

export function documentId(file: File): string {
  return `${file.name}-${file.size}-${file.lastModified}`;
}

/** The locked entry stays first; the latest pick goes right after it, in the picker's order. */
export function withPicked(
  list: readonly ListedDocument[],
  picked: readonly ListedDocument[],
): ListedDocument[] {
  const [seed, ...rest] = list;
  return seed ? [seed, ...picked, ...rest] : [...picked];
}
