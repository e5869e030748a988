export interface Mail {
  send(to: string, subject: string, text: string): void;
}

/** Dev mail outbox: each message is one line on standard output, as the SMS outbox prints PINs. */
export const consoleMail: Mail = {
  send(to, subject, text) {
    process.stdout.write(`Mail to ${to}: ${subject}: ${text.replace(/\s*\n\s*/g, ' ')}\n`);
  },
};

export class MemoryMail implements Mail {
  readonly sent: { to: string; subject: string; text: string }[] = [];
  send(to: string, subject: string, text: string): void {
    this.sent.push({ to, subject, text });
  }
  lastLink(to: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const m = this.sent[i];
      if (m && m.to === to) return /https?:\/\/\S+/.exec(m.text)?.[0];
    }
    return undefined;
  }
}
