// What every mail backend must do, written against the port alone.
import { sendMail } from './index';

export interface MailEnv {
  sender: string;
  /** Messages the service accepted for an address, when the runner can see them (the local outbox). */
  delivered?(to: string): Promise<unknown[]>;
}

export function mailContract(env: MailEnv): void {
  test('one message is accepted and reaches its recipient', async () => {
    const to = `mail-${Date.now()}@contract.kopalia.local`;
    const r = await sendMail([
      {
        From: { Email: env.sender, Name: 'Kopalia' },
        To: [{ Email: to }],
        Subject: 'Bienvenue',
        TextPart: 'Bonjour',
        HTMLPart: '<p>Bonjour</p>',
      },
    ]);
    expect(r.status).toBe(200);
    const body = r.body as { Messages: { Status: string }[] };
    expect(body.Messages).toHaveLength(1);
    expect(body.Messages[0].Status).toBe('success');
    if (env.delivered) expect((await env.delivered(to)).length).toBe(1);
  });

  test('a message without a body part is refused', async () => {
    const r = await sendMail([
      { From: { Email: env.sender }, To: [{ Email: 'x@contract.kopalia.local' }], Subject: 'Vide' },
    ]);
    expect(r.status).toBe(400);
  });
}
