// The local stream as a channel: the browser shell listens to it while its page is open, which is all `npm start` needs.
import type { Channel } from './channel';

export function streamChannel(deliver: (tokenHash: string, text: string) => void): Channel {
  return {
    name: 'local stream',
    async send(to, message) {
      deliver(to.tokenHash, message.text);
      return { kind: 'sent' };
    },
  };
}
