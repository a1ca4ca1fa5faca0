import { createHash } from 'node:crypto'
import nodemailer from 'nodemailer'
import type { Transporter } from 'nodemailer'
import type { MailConfig } from '../config'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface SentMail extends Mail {
  at: number
}

interface MailLog {
  info(obj: object, text: string): void
}

/** Development mailbox: every mail sent without SMTP_URL, by lower-cased address, newest last. */
const mailbox = new Map<string, SentMail[]>()
const MAILBOX_LIMIT = 50

let log: MailLog | null = null
let settings: MailConfig | null = null
let transport: { url: string; transporter: Transporter } | null = null

/** The server hands its logger and the mail settings over at start; without an SMTP URL mails stay in the mailbox. */
export function configureMail(logger: MailLog | null, config: MailConfig | null): void {
  log = logger
  settings = config
}

/**
 * How a receiver appears in the log: the domain and a short hash of the whole address, enough to tell
 * whether two lines concern the same person without writing the address down (nor anything that reads as one).
 */
export function loggedReceiver(address: string): { to_domain: string; to_hash: string } {
  const normal = address.trim().toLowerCase()
  const at = normal.lastIndexOf('@')
  return { to_domain: at === -1 ? '' : normal.slice(at + 1), to_hash: createHash('sha256').update(normal).digest('hex').slice(0, 12) }
}

/**
 * Sends a mail. With an SMTP URL configured it goes out through nodemailer (`SMTP_FROM` is the sender);
 * without, it lands in the development mailbox. The log line carries the subject and the receiver as
 * `loggedReceiver` writes it, never the text, which usually carries a code.
 */
export async function sendMail(mail: Mail): Promise<void> {
  const url = settings?.smtpUrl
  if (settings && url) {
    if (transport?.url !== url) transport = { url, transporter: nodemailer.createTransport(url) }
    await transport.transporter.sendMail({
      from: settings.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    })
    log?.info({ mail: { ...loggedReceiver(mail.to), subject: mail.subject } }, 'mail sent')
    return
  }
  const key = mail.to.trim().toLowerCase()
  const list = mailbox.get(key) ?? []
  list.push({ ...mail, at: Date.now() })
  if (list.length > MAILBOX_LIMIT) list.splice(0, list.length - MAILBOX_LIMIT)
  mailbox.set(key, list)
  log?.info({ mail: { ...loggedReceiver(mail.to), subject: mail.subject } }, 'mail kept in the development mailbox')
}

/** The mails sent to an address (development mailbox only), oldest first. */
export function readMailbox(email: string): SentMail[] {
  return [...(mailbox.get(email.trim().toLowerCase()) ?? [])]
}
