// A home folder of the test's own for the export, with a documents folder in it.
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ExportHome {
  home: string;
  documents: string;
  names(): Promise<string[]>;
  read(name: string): Promise<string>;
  remove(): Promise<void>;
}

export async function exportHome(): Promise<ExportHome> {
  const home = await mkdtemp(join(tmpdir(), 'journal-home-'));
  const documents = join(home, 'Документы');
  await mkdir(documents);
  return {
    home,
    documents,
    names: () => readdir(documents),
    read: (name) => readFile(join(documents, name), 'utf8'),
    remove: () => rm(home, { recursive: true, force: true }),
  };
}
