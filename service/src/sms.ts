export interface Sms {
  send(cell: string, text: string): void;
}

/** Dev outbox: the one place a PIN is ever printed, so browser tests can read it. */
export const consoleSms: Sms = {
  send(cell, text) {
    process.stdout.write(`SMS to ${cell}: ${text}\n`);
  },
};

export class MemorySms implements Sms {
  readonly sent: { cell: string; text: string }[] = [];
  send(cell: string, text: string): void {
    this.sent.push({ cell, text });
  }
  lastPin(cell: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const m = this.sent[i];
      if (m && m.cell === cell) return /PIN is (\d{4})/.exec(m.text)?.[1];
    }
    return undefined;
  }
}
