import { EventEmitter } from 'node:events';
import type { Ctx } from '../context.js';
import { now } from '../db/index.js';

/** One text message carrying a one-time code. */
export interface SmsMessage {
  /** Local 8-digit number. */
  phone: string;
  /** The flow that asked for the code. */
  flow: string;
  /** The code itself (the development outbox shows it; a real gateway only sends `text`). */
  code: string;
  /** The message as the member reads it. */
  text: string;
}

/** Sends text messages; a real SMS gateway would implement this. */
export interface SmsGateway {
  /** Hands one message over for delivery; throws when it cannot be sent. */
  send(msg: SmsMessage): void;
}

/** A message of the development outbox, as listed and streamed. */
export interface OutboxEntry extends SmsMessage {
  createdAt: number;
}

/** Raised when no gateway can deliver a message. */
export class SmsUnavailableError extends Error {
  constructor() {
    super('no SMS gateway');
    this.name = 'SmsUnavailableError';
  }
}

/**
 * Development gateway: keeps every message in sms_outbox, prints number and code on the console
 * (the point of a development outbox) and tells the stream listeners.
 */
export class DevOutboxGateway implements SmsGateway {
  readonly events = new EventEmitter();

  constructor(
    private readonly ctx: Ctx,
    /** Where the one console line per message goes (tests silence it). */
    public print: (line: string) => void = (line) => console.log(line),
  ) {
    this.events.setMaxListeners(100);
  }

  send(msg: SmsMessage): void {
    const createdAt = now();
    this.ctx.raw.prepare('INSERT INTO sms_outbox (phone, flow, text, code, created_at) VALUES (?, ?, ?, ?, ?)').run(msg.phone, msg.flow, msg.text, msg.code, createdAt);
    this.print(`[dev sms] +65 ${msg.phone}: ${msg.code}`);
    this.events.emit('sms', { ...msg, createdAt } satisfies OutboxEntry);
  }

  /** Newest first; optionally for one number. */
  list(phone?: string, limit = 50): OutboxEntry[] {
    const rows = (
      phone
        ? this.ctx.raw.prepare('SELECT phone, flow, code, text, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit)
        : this.ctx.raw.prepare('SELECT phone, flow, code, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit)
    ) as { phone: string; flow: string; code: string; text: string; created_at: number }[];
    return rows.map((r) => ({ phone: r.phone, flow: r.flow, code: r.code, text: r.text, createdAt: r.created_at }));
  }

  /** Calls `fn` for each new message until the returned function is called. */
  subscribe(fn: (m: OutboxEntry) => void): () => void {
    this.events.on('sms', fn);
    return () => this.events.off('sms', fn);
  }
}

/** Production without a configured gateway: refuses, so that a code is never reported as sent. */
class NoGateway implements SmsGateway {
  send(): void {
    console.warn('[sms] no SMS gateway is configured; a code could not be sent');
    throw new SmsUnavailableError();
  }
}

const gateways = new WeakMap<Ctx["raw"], SmsGateway>();

/** The gateway of this service: the development outbox when settings.smsOutbox, else none. */
export function smsGateway(ctx: Ctx): SmsGateway {
  let g = gateways.get(ctx.raw);
  if (!g) {
    g = ctx.settings.smsOutbox ? new DevOutboxGateway(ctx) : new NoGateway();
    gateways.set(ctx.raw, g);
  }
  return g;
}

/** Replaces the gateway (a real one, or a quiet outbox in tests). */
export function setSmsGateway(ctx: Ctx, g: SmsGateway): void {
  gateways.set(ctx.raw, g);
}

/** The development outbox, or null when the service runs without it. */
export function devOutbox(ctx: Ctx): DevOutboxGateway | null {
  if (!ctx.settings.smsOutbox) return null;
  const g = smsGateway(ctx);
  return g instanceof DevOutboxGateway ? g : null;
}

/** The member-facing text of a code message, in both languages. */
export function codeText(code: string): string {
  return `[Oskavi Remit] Your verification code is ${code}. It is valid for 10 minutes. Do not share it with anyone. 【Oskavi】您的验证码为 ${code}，10分钟内有效，请勿告诉他人。`;
}
