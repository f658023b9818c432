// Messages between the page and the row-file worker.
import type { Row } from './rows.ts';

export interface WorkerRequest {
  id: number;
  text: string;
}

export type WorkerReply =
  | { id: number; kind: 'batch'; first: number; rows: Row[] }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'error'; message: string };
