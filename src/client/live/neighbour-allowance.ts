// How many neighbouring channels the full-screen players may keep ready, for the whole session:
// each one is a stream more from the provider, and the subscription allows `maxConnections` at
// once, the one shown included and one for each other device the panel reports playing. A panel
// that refuses a neighbour turns them off until the session ends.
import { Observable } from '../ui/observable.ts';

/** At most the next and the previous channel. */
const MOST_KEPT = 2;

export interface ConnectionFigures {
  readonly activeConnections: number;
  readonly maxConnections: number;
}

/** The account as the session publishes it (an observable of it). */
interface AccountFigures {
  readonly value: ConnectionFigures | null;
  subscribe(listener: (info: ConnectionFigures | null) => void): () => void;
}

export class NeighbourAllowance {
  /** How many neighbours fit now. */
  readonly count: Observable<number>;
  /** The direction of the viewer's last zap: when only one neighbour fits, the one that way. */
  lastStep: 1 | -1 = 1;
  private refused = false;

  constructor(
    private readonly account: AccountFigures,
    private readonly log: (text: string) => void,
  ) {
    this.count = new Observable(this.fitting());
    account.subscribe((info) => {
      // A new sign-in is a new session: a refusal in the last one no longer holds.
      if (info === null) this.refused = false;
      this.recount();
    });
  }

  /** The panel refused a neighbour (`why`): none is kept from now until the session ends. Said once in the log. */
  refuse(why: string): void {
    if (this.refused) return;
    this.refused = true;
    this.log(`🚫 Canales vecinos desactivados hasta cerrar sesión: ${why}`);
    this.recount();
  }

  private fitting(): number {
    const info = this.account.value;
    if (this.refused || info === null) return 0;
    // The panel counts this device among the active connections.
    const others = Math.max(0, info.activeConnections - 1);
    return Math.max(0, Math.min(MOST_KEPT, info.maxConnections - 1 - others));
  }

  private recount(): void {
    const count = this.fitting();
    if (count !== this.count.value) this.count.value = count;
  }
}
