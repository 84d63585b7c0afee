// Which receipt uploads are read now, which wait their turn and which are told to come back. An
// upload being read holds its image in memory and a place among the few read at once, so one
// member may hold only a couple of them; when every place is taken, a new upload waits a few
// seconds in line (most uploads take a fraction of a second) before it is refused.
import { ApiError, busy } from './errors';
import { MESSAGES } from './messages';

export interface AdmissionRules {
  /** Uploads read at once, all members together. */
  slots: number;
  /** Uploads one member may have read or waiting at once. */
  perMember: number;
  /** How long an upload may wait in line for a place. */
  queueMs: number;
  /** Uploads that may wait in line at once. */
  queueLength: number;
}

interface Waiter {
  memberId: number;
  admit: () => void;
  refuse: (error: Error) => void;
}

/** Gives a place back; calling it again does nothing. */
export type Release = () => void;

export class UploadAdmission {
  private reading = 0;
  private readonly ofMember = new Map<number, number>();
  private readonly line: Waiter[] = [];

  constructor(private readonly rules: AdmissionRules) {}

  /** Uploads being read now. */
  get running(): number {
    return this.reading;
  }

  /** Uploads waiting in line. */
  get waiting(): number {
    return this.line.length;
  }

  /**
   * A place to read one upload of the member, now or after a wait in line. Refused at once when
   * the member already has their share under way (429) or the line is full, and after the wait
   * when no place came (503). `gone` rejects when the client leaves while it waits.
   */
  async enter(memberId: number, gone: Promise<never>): Promise<Release> {
    const mine = this.ofMember.get(memberId) ?? 0;
    if (mine >= this.rules.perMember) throw new ApiError(429, MESSAGES.uploadUnderWay);
    if (this.reading < this.rules.slots && this.line.length === 0) return this.take(memberId);
    if (this.line.length >= this.rules.queueLength) throw busy();
    this.ofMember.set(memberId, mine + 1);
    let waiter: Waiter | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const admitted = new Promise<void>((resolve, reject) => {
      waiter = { memberId, admit: resolve, refuse: reject };
      this.line.push(waiter);
      timer = setTimeout(() => reject(busy()), this.rules.queueMs);
    });
    try {
      await Promise.race([admitted, gone]);
    } catch (error) {
      const at = waiter ? this.line.indexOf(waiter) : -1;
      if (at !== -1) {
        this.line.splice(at, 1);
        this.leave(memberId);
      } else {
        // Admitted at the same moment as it was refused: the place it was given goes back.
        this.reading -= 1;
        this.leave(memberId);
        this.admitNext();
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return this.releaseOf(memberId);
  }

  private take(memberId: number): Release {
    this.reading += 1;
    this.ofMember.set(memberId, (this.ofMember.get(memberId) ?? 0) + 1);
    return this.releaseOf(memberId);
  }

  private releaseOf(memberId: number): Release {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.reading -= 1;
      this.leave(memberId);
      this.admitNext();
    };
  }

  private leave(memberId: number): void {
    const left = (this.ofMember.get(memberId) ?? 1) - 1;
    if (left <= 0) this.ofMember.delete(memberId);
    else this.ofMember.set(memberId, left);
  }

  private admitNext(): void {
    while (this.reading < this.rules.slots) {
      const next = this.line.shift();
      if (!next) return;
      this.reading += 1;
      next.admit();
    }
  }
}
