// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { endpointRefusal, isPublicAddress, PrivateAddressError, publicLookup } from './address';

describe('the addresses a push endpoint may have', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.255.10.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['fc00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:192.168.0.1', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['[::1]', false],
    ['172.32.0.1', true],
    ['8.8.8.8', true],
    ['142.250.74.10', true],
    ['2a00:1450:4007:80e::200a', true],
    ['::ffff:8.8.8.8', true],
    ['not-an-address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['https://127.0.0.1/push/x', 'private'],
    ['https://10.0.0.8:8443/push/x', 'private'],
    ['https://192.168.0.10/push/x', 'private'],
    ['https://169.254.169.254/latest/meta-data', 'private'],
    ['https://[::1]/push/x', 'private'],
    ['https://[fe80::1]/push/x', 'private'],
    ['https://[fd00::5]/push/x', 'private'],
    ['https://[::ffff:10.0.0.1]/push/x', 'private'],
    ['https://2130706433/push/x', 'private'],
    ['https://0x7f.1/push/x', 'private'],
    ['https://localhost/push/x', 'private'],
    ['https://push.localhost/push/x', 'private'],
    ['http://push.example.com/x', 'https'],
    ['ftp://push.example.com/x', 'https'],
    ['https://user:pw@push.example.com/x', 'user'],
    ['not a url', 'not an address'],
  ])('refuses %s without the development setting', (endpoint, reason) => {
    expect(endpointRefusal(endpoint, false)).toMatch(new RegExp(reason));
  });

  // The two names pass without being looked up, since only literal addresses can be judged at this
  // point; what they resolve to is checked on connecting.
  it.each(['https://fcm.googleapis.com/fcm/send/abc', 'https://updates.push.services.mozilla.com/wpush/v2/abc', 'https://8.8.8.8/push', 'https://[2a00:1450::1]/push'])(
    'takes %s',
    (endpoint) => {
      expect(endpointRefusal(endpoint, false)).toBeNull();
    },
  );

  it('takes a loopback endpoint with the development setting, but still only over https', () => {
    expect(endpointRefusal('https://127.0.0.1:9443/push/x', true)).toBeNull();
    // The setting skips only the checks on the host, which come after those on the protocol and
    // the user.
    expect(endpointRefusal('http://127.0.0.1:9443/push/x', true)).toMatch(/https/);
  });

  it('drops the private addresses a name resolves to when the connection is made', async () => {
    const lookup = publicLookup();
    // The promise resolves with the error instead of rejecting, so that its class can be checked:
    // a plain resolver failure, such as an unknown name, would not pass.
    const error = await new Promise<unknown>((resolve) => lookup('localhost', { all: true }, (err) => resolve(err)));
    expect(error).toBeInstanceOf(PrivateAddressError);
  });
});
