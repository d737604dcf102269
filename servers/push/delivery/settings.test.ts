// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { retryAfterMs } from './channel';
import { readServiceAccount } from './fcm';
import { readDeliverySettings } from './settings';

/**
 * Runs the settings reader on hand-made environments and an in-memory set of key files, so neither
 * the process environment nor the disk is touched. The cases check what is switched on, which note
 * explains a channel that is off, and that no key text turns up in a note. The key-file parser and
 * the Retry-After parser are then tested directly. The VAPID values are filler bytes of the right
 * lengths, 65 and 32, since length and alphabet are all that vapidRefusal checks in a key.
 */
const VAPID = { NIMBALO_VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString('base64url'), NIMBALO_VAPID_PRIVATE_KEY: Buffer.alloc(32, 9).toString('base64url'), NIMBALO_VAPID_SUBJECT: 'mailto:ops@nimbalo.test' };
const PRIVATE_KEY = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const KEY = { type: 'service_account', project_id: 'rain-42', client_email: 'sender@rain-42.iam.gserviceaccount.com', private_key: PRIVATE_KEY, token_uri: 'https://oauth2.googleapis.com/token' };
/**
 * The broken file stops inside the private_key string, so parsing fails just where a key would
 * stand.
 */
const files: Record<string, string> = { '/keys/good.json': JSON.stringify(KEY), '/keys/broken.json': '{"type": "service_account", "private_key": "' };
/**
 * It throws with a code as readFileSync does, because the note for an unreadable file quotes that
 * code.
 */
const read = (file: string) => {
  const text = files[file];
  if (text === undefined) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
  return text;
};

describe('the delivery settings', () => {
  it('switch on FCM and Web Push when their keys are given, and say nothing', () => {
    const settings = readDeliverySettings({ NIMBALO_FCM_CREDENTIALS: '/keys/good.json', ...VAPID }, read);
    // Comparing the whole object also proves that the origin falls back to the public FCM address
    // and that notes stays empty.
    expect(settings).toEqual({
      fcm: { account: { projectId: 'rain-42', clientEmail: KEY.client_email, privateKey: PRIVATE_KEY, tokenUri: KEY.token_uri }, origin: 'https://fcm.googleapis.com' },
      webPush: { publicKey: VAPID.NIMBALO_VAPID_PUBLIC_KEY, privateKey: VAPID.NIMBALO_VAPID_PRIVATE_KEY, subject: VAPID.NIMBALO_VAPID_SUBJECT },
      allowLocalEndpoints: false,
      notes: [],
    });
  });

  // Rows that leave the other channel unset produce its note too: an empty environment gives two.
  // The pattern therefore has to match one note among several, not the whole list.
  it.each<[string, Record<string, string>, RegExp]>([
    ['nothing set', {}, /FCM delivery is off: NIMBALO_FCM_CREDENTIALS/],
    ['a key file that is not there', { NIMBALO_FCM_CREDENTIALS: '/keys/none.json' }, /cannot be read \(ENOENT\)/],
    ['a key file that is not JSON', { NIMBALO_FCM_CREDENTIALS: '/keys/broken.json' }, /not JSON/],
    ['an FCM origin with a path', { NIMBALO_FCM_CREDENTIALS: '/keys/good.json', NIMBALO_FCM_ORIGIN: 'https://fcm.example/v1' }, /NIMBALO_FCM_ORIGIN/],
    ['a VAPID public key of the wrong size', { ...VAPID, NIMBALO_VAPID_PUBLIC_KEY: 'AAAA' }, /NIMBALO_VAPID_PUBLIC_KEY must be/],
    ['a VAPID private key of the wrong size', { ...VAPID, NIMBALO_VAPID_PRIVATE_KEY: 'AAAA' }, /NIMBALO_VAPID_PRIVATE_KEY must be/],
    ['a VAPID subject that is no contact', { ...VAPID, NIMBALO_VAPID_SUBJECT: 'nimbalo' }, /NIMBALO_VAPID_SUBJECT/],
    ['an unreadable development setting', { NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS: 'yes' }, /must be 0 or 1/],
  ])('switch a channel off with %s, saying why without a key', (_case, env, note) => {
    const settings = readDeliverySettings(env, read);
    expect(settings.notes).toContainEqual(expect.stringMatching(note));
    const said = settings.notes.join('\n');
    for (const secret of [PRIVATE_KEY.slice(40, 80), VAPID.NIMBALO_VAPID_PRIVATE_KEY, 'AAAA']) expect(said).not.toContain(secret);
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
  ])('take local endpoints only when NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS is 1 (%s)', (value, allowed) => {
    // The undefined row passes an empty environment, which tests the default of 0.
    expect(readDeliverySettings(value === undefined ? {} : { NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS: value }, read).allowLocalEndpoints).toBe(allowed);
  });
});

describe('a service-account key', () => {
  // Each row spoils one thing in a good key, and the pattern requires the reason to name it. The
  // project id with a path in it is refused although it is a non-empty string.
  it.each<[string, unknown, RegExp]>([
    ['another kind of key', { ...KEY, type: 'authorized_user' }, /not a service-account key/],
    ['no project', { ...KEY, project_id: '' }, /project_id/],
    ['a project id with a path in it', { ...KEY, project_id: '../other' }, /project_id/],
    ['no private key', { ...KEY, private_key: undefined }, /private_key/],
    ['no token address', { ...KEY, token_uri: 'oauth2' }, /token_uri/],
    ['an array', [KEY], /not a service-account key/],
  ])('is refused with %s', (_case, key, reason) => {
    const read = readServiceAccount(JSON.stringify(key));
    expect(read).toEqual({ error: expect.stringMatching(reason) });
    // These words stand in the PEM header, so finding them would mean that the key was copied into
    // the reason.
    expect(JSON.stringify(read)).not.toContain('PRIVATE KEY');
  });
});

describe('Retry-After', () => {
  // Months count from 0 in Date.UTC, so this is 16 March 2026, 09:00:00, the moment from which the
  // dated headers are measured.
  const now = Date.UTC(2026, 2, 16, 9, 0, 0);
  // Seconds become milliseconds, and a date becomes its distance from now: 09:00:30 gives 30,000.
  // A date already past gives 0, meaning no wait, while null means that the header named no usable
  // wait. Of a repeated header the first value counts.
  it.each<[string | string[] | undefined, number | null]>([
    ['7', 7000],
    [' 120 ', 120_000],
    [['3', '9'], 3000],
    ['Mon, 16 Mar 2026 09:00:30 GMT', 30_000],
    ['Mon, 16 Mar 2026 08:59:00 GMT', 0],
    ['-5', null],
    ['soon', null],
    ['', null],
    [undefined, null],
  ])('%j waits %s ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});
