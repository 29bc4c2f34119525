/**
 * Outgoing mail: SMTP through nodemailer when SMTP_URL is set, otherwise a development mailbox kept
 * in memory that the loopback-only route `/__dev/mailbox` lets a developer (and the tests) read.
 */
import type { Transporter } from 'nodemailer';
import type { Mailer, MailMessage } from '../../../supabase/functions/_shared/runtime.ts';

export interface StoredMail extends MailMessage {
  created_at: string;
}

const MAILBOX_LIMIT = 1000;

export class DevMailbox implements Mailer {
  private readonly messages: StoredMail[] = [];

  async send(message: MailMessage): Promise<void> {
    this.messages.push({
      to: message.to,
      subject: message.subject,
      text: message.text,
      created_at: new Date().toISOString(),
    });
    if (this.messages.length > MAILBOX_LIMIT) this.messages.shift();
  }

  /** The messages sent to `address` (case-insensitive), oldest first. */
  list(address: string): StoredMail[] {
    const wanted = address.trim().toLowerCase();
    return this.messages.filter((message) => message.to.toLowerCase() === wanted);
  }
}

class SmtpMailer implements Mailer {
  private constructor(
    private readonly transport: Transporter,
    private readonly from: string,
  ) {}

  /** nodemailer loads only when mail goes out by SMTP: a development start does without it. */
  static async connect(smtpUrl: string, from: string): Promise<SmtpMailer> {
    const { default: nodemailer } = await import('nodemailer');
    return new SmtpMailer(nodemailer.createTransport(smtpUrl), from);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }

  close(): void {
    this.transport.close();
  }
}

export async function createMailer(settings: { smtpUrl: string | null; mailFrom: string }): Promise<{
  mailer: Mailer;
  devMailbox: DevMailbox | null;
  close(): void;
}> {
  if (settings.smtpUrl) {
    const smtp = await SmtpMailer.connect(settings.smtpUrl, settings.mailFrom);
    return { mailer: smtp, devMailbox: null, close: () => smtp.close() };
  }
  const devMailbox = new DevMailbox();
  return { mailer: devMailbox, devMailbox, close: () => {} };
}
