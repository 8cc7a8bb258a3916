// The stand-in delivers no mail: every code "sent" lands here, is printed on the console and can
// be read back by the development route (tests sign in through it).

import { printable } from '../core/printable';

export type Purpose = 'login' | 'register' | 'reset';
export type Mail = { email: string; code: string; purpose: Purpose; sentAt: number };

const SUBJECTS: Record<Purpose, string> = {
  login: 'código de acesso',
  register: 'código para criar a conta',
  reset: 'código para redefinir a senha',
};

export class Outbox {
  private last = new Map<string, Mail>();

  /** `showCodes` prints the code itself (development mode only). */
  constructor(
    private print: (line: string) => void,
    private showCodes: boolean,
  ) {}

  send(mail: Mail): void {
    this.last.set(mail.email, mail);
    const subject = SUBJECTS[mail.purpose];
    // The address is the client's text: its control characters are printed as escapes.
    const to = printable(mail.email);
    this.print(
      this.showCodes
        ? `E-mail para ${to}: ${subject} ${mail.code}`
        : `E-mail para ${to}: ${subject} enviado.`,
    );
  }

  /** The last mail sent to an address (as the service holds it). */
  lastTo(email: string): Mail | undefined {
    return this.last.get(email);
  }
}
