// Messages between the page and the row-file worker.
import type { CatalogTable } from './item-table.ts';
import type { ParseRequest } from './row-file.ts';

export interface WorkerRequest {
  id: number;
  request: ParseRequest;
}

export type WorkerReply = { id: number; ok: true; table: CatalogTable } | { id: number; ok: false; name: string; message: string };
