import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawPost } from '../shared/testing';

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-push-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

export async function register(port: number, token: string, lang = 'en-GB'): Promise<string> {
  const reply = await rawPost(port, '/subscribers', form({ lang, proto: 'gcm', token }));
  const id = (JSON.parse(reply.body) as { id?: unknown }).id;
  if (typeof id !== 'string') throw new Error(`registration refused: ${reply.body}`);
  return id;
}

export const subscriptionPath = (id: string) => `/subscriber/${id}/subscriptions/${id}`;

/** The texts of the warnings of one event stream, as they come. */
export interface WarningStream {
  status: number;
  texts: string[];
  /** The id of the last warning, as EventSource sends it back when it reconnects. */
  lastId(): string | undefined;
  /** Resolves once `count` warnings have come. */
  until(count: number): Promise<string[]>;
  close(): void;
}

export function openWarningStream(port: number, token: string, headers: http.OutgoingHttpHeaders = {}): Promise<WarningStream> {
  return new Promise((resolve, reject) => {
    const texts: string[] = [];
    let lastId: string | undefined;
    const waiting: Array<{ count: number; done(texts: string[]): void }> = [];
    const req = http.get({ host: '127.0.0.1', port, path: `/events?token=${encodeURIComponent(token)}`, headers }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const frames = buffer.split('\n\n');
        buffer = frames.pop() ?? '';
        for (const frame of frames) {
          const lines = frame.split('\n');
          const data = lines.find((line) => line.startsWith('data: '));
          lastId = lines.find((line) => line.startsWith('id: '))?.slice(4) ?? lastId;
          if (data) texts.push((JSON.parse(data.slice(6)) as { text: string }).text);
        }
        for (const wait of waiting.filter((w) => texts.length >= w.count)) wait.done([...texts]);
      });
      res.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        texts,
        lastId: () => lastId,
        until: (count) => (texts.length >= count ? Promise.resolve([...texts]) : new Promise((done) => waiting.push({ count, done }))),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

const SLOT_S = 300;

/** Twelve forecast slots from the one that holds `now`, all at `level`, as the forecast server lists them. */
export function slotsAt(now: number, level: number): Array<{ startTime: number; endTime: number; levelOfRain: number; confidence: number; end: number }> {
  const first = Math.floor(now / 1000 / SLOT_S) * SLOT_S;
  return Array.from({ length: 12 }, (_, i) => ({ startTime: first + i * SLOT_S, endTime: first + (i + 1) * SLOT_S, levelOfRain: level, confidence: 90, end: (i + 1) * 5 }));
}

/** The fields of a watch at `place` switched on at `now` while it was dry: the first rain at level 2 or more warns. */
export function dryWatch(place: string, now: number, uid: string): Record<string, string> {
  return { notif: 'on', notifLast: '', notifPlace: '???', notifLoc: place, notifStart: String(now), notifEnd: String(now + 3_600_000), notifInit: JSON.stringify(slotsAt(now, 0)), threshold: '2', uid };
}
