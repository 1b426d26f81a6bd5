/**
 * Message requests: a conversation the rules made her request (`demande`: her id) pushes nothing to her
 * until she answers or accepts it; only she can lift it.
 */
import type { Data } from './logic';

export const waitsAsRequest = (conv: Data, recipient: string): boolean => conv.demande === recipient;
