/*
 * Checks which address a request is counted under, with and without a trusted proxy. Each row of
 * the table builds a stub request from a peer and an optional forwarded header, sets the trust
 * flag and names the client expected from `clientAddress`.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './clients';

/**
 * Only the two properties that `clientAddress` reads are filled in, hence the cast. The header
 * name is in lower case, as Node gives it.
 */
const request = (peer: string | undefined, forwarded?: string | string[]) =>
  ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;

describe('the client of a request', () => {
  it.each<[string, IncomingMessage, boolean, string]>([
    ['the peer, without a proxy', request('198.51.100.4'), false, '198.51.100.4'],
    ['the peer, whatever X-Forwarded-For says when no proxy is trusted', request('198.51.100.4', '203.0.113.1'), false, '198.51.100.4'],
    ['the address a trusted proxy added', request('10.0.0.2', '203.0.113.1'), true, '203.0.113.1'],
    ['the last address only, the earlier ones being the client\'s word', request('10.0.0.2', '192.0.2.66, 203.0.113.1'), true, '203.0.113.1'],
    ['the last of several headers', request('10.0.0.2', ['192.0.2.66', '203.0.113.7']), true, '203.0.113.7'],
    ['the peer behind a trusted proxy that forwarded nothing', request('10.0.0.2'), true, '10.0.0.2'],
    ['the peer when the forwarded list ends empty', request('10.0.0.2', '203.0.113.1, '), true, '10.0.0.2'],
    ['a text cut to 64 characters', request('10.0.0.2', 'x'.repeat(500)), true, 'x'.repeat(64)],
    ['"unknown" for a closed socket', request(undefined), false, 'unknown'],
  ])('is %s', (_case, req, trusted, client) => {
    expect(clientAddress(req, trusted)).toBe(client);
  });
});
