// The mail port: the Send API v3.1 request, to the e-mail service or the local cloud (same protocol).
import { base64, requestJson, type JsonAnswer } from '../http';
import { platformConfig } from '../config';

export interface MailAddress {
  Email: string;
  Name?: string;
}

export interface MailMessage {
  From: MailAddress;
  To: MailAddress[];
  Cc?: MailAddress[];
  Bcc?: MailAddress[];
  Subject: string;
  TextPart?: string;
  HTMLPart?: string;
  CustomID?: string;
}

export async function sendMail(messages: MailMessage[]): Promise<JsonAnswer> {
  const { settings } = platformConfig();
  return requestJson(`${settings.MAIL_API_BASE_URL}/v3.1/send`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${base64(`${settings.MAILJET_KEY}:${settings.MAILJET_SECRET}`)}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ Messages: messages }),
  });
}
