import { EventEmitter } from 'node:events';
import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';
import type { Lang } from '../../texts.js';
import { HttpSmsGateway } from './sms-http.js';
import { SmsUnavailableError, type SmsGateway, type SmsMessage } from './sms-gateway.js';

/** A message of the development outbox, as listed and streamed. */
interface OutboxEntry extends SmsMessage {
  createdAt: number;
}

/** The notice channel on which instances tell each other of a new outbox message (its id). */
const CHANNEL = 'sms_outbox';

const COLUMNS = ['phone', 'flow', 'code', 'text', 'created_at'] as const;
const entry = (r: { phone: string; flow: string; code: string; text: string; created_at: number }): OutboxEntry => ({
  phone: r.phone,
  flow: r.flow,
  code: r.code,
  text: r.text,
  createdAt: r.created_at,
});

/**
 * Development gateway: keeps every message in sms_outbox, prints number and code on the console
 * (the point of a development outbox) and tells the stream listeners of every instance on the
 * database, so that a device streaming from one instance sees a code made on another.
 */
class DevOutboxGateway implements SmsGateway {
  readonly events = new EventEmitter();
  private listening: Promise<unknown> | null = null;

  constructor(
    private readonly ctx: Pick<Ctx, 'db' | 'notices'>,
    /** Where the one console line per message goes (tests silence it). */
    public print: (line: string) => void = (line) => console.log(line),
  ) {
    this.events.setMaxListeners(100);
  }

  async send(msg: SmsMessage): Promise<void> {
    const row = await this.ctx.db
      .insertInto('sms_outbox')
      .values({ phone: msg.phone, flow: msg.flow, text: msg.text, code: msg.code, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.print(`[dev sms] +65 ${msg.phone}: ${msg.code}`);
    await this.ctx.notices.publish(this.ctx.db, CHANNEL, String(row.id));
  }

  /** Newest first; optionally for one number. */
  async list(phone?: string, limit = 50): Promise<OutboxEntry[]> {
    const rows = await this.ctx.db
      .selectFrom('sms_outbox')
      .select(COLUMNS)
      .$if(phone !== undefined, (q) => q.where('phone', '=', phone ?? ''))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(entry);
  }

  /** Calls `fn` for each new message (made by any instance) until the returned function is called. */
  async subscribe(fn: (m: OutboxEntry) => void): Promise<() => void> {
    // One subscription per service reads each new row once and hands it to every local listener.
    this.listening ??= this.ctx.notices.subscribe(CHANNEL, (id) => void this.announce(Number(id)));
    await this.listening;
    this.events.on('sms', fn);
    return () => void this.events.off('sms', fn);
  }

  private async announce(id: number): Promise<void> {
    if (!Number.isSafeInteger(id) || !this.events.listenerCount('sms')) return;
    try {
      const row = await this.ctx.db.selectFrom('sms_outbox').select(COLUMNS).where('id', '=', id).executeTakeFirst();
      if (row) this.events.emit('sms', entry(row));
    } catch (e) {
      console.warn(`[dev sms] a new message could not be read: ${(e as Error).name}`);
    }
  }
}

/** No gateway and no outbox: refuses, so that a code is never reported as sent. */
class NoGateway implements SmsGateway {
  async send(): Promise<void> {
    console.warn('[sms] no SMS gateway is configured; a code could not be sent');
    throw new SmsUnavailableError();
  }
}

/** The gateway a service starts with: the development outbox when settings.smsOutbox, else the HTTP gateway, else none. */
export function makeSmsGateway(ctx: Pick<Ctx, 'db' | 'notices' | 'settings'>): SmsGateway {
  const http = ctx.settings.smsGateway;
  return ctx.settings.smsOutbox ? new DevOutboxGateway(ctx) : http ? new HttpSmsGateway(http) : new NoGateway();
}

/** The gateway of this service, made at start. */
export function smsGateway(ctx: Ctx): SmsGateway {
  return ctx.sms;
}

/** Replaces the gateway (a real one, or a quiet outbox in tests). */
export function setSmsGateway(ctx: Ctx, g: SmsGateway): void {
  ctx.sms = g;
}

/** The development outbox, or null when the service runs without it. */
export function devOutbox(ctx: Ctx): DevOutboxGateway | null {
  if (!ctx.settings.smsOutbox) return null;
  const g = smsGateway(ctx);
  return g instanceof DevOutboxGateway ? g : null;
}

/** The brand as the app's screens name it in each language. */
const BRAND: Record<Lang, string> = { en: 'Oskavi Remit', zh: '笛榕汇款' };

/** The member-facing text of a code message in the member's language: the brand and the code, one SMS part. */
export function codeText(code: string, lang: Lang, minutes: number): string {
  return lang === 'zh'
    ? `【${BRAND.zh}】您的验证码为 ${code}，${minutes}分钟内有效，请勿告诉他人。`
    : `[${BRAND.en}] Your verification code is ${code}. It is valid for ${minutes} minutes. Do not share it with anyone.`;
}
