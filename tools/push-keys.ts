// `npm run push:keys`: a new VAPID key pair for Web Push, printed as the settings that take it. Keep the private one out of the repository.
import { generateVAPIDKeys } from 'web-push';

const { publicKey, privateKey } = generateVAPIDKeys();
console.log(`NIMBALO_VAPID_PUBLIC_KEY=${publicKey}`);
console.log(`NIMBALO_VAPID_PRIVATE_KEY=${privateKey}`);
console.log('NIMBALO_VAPID_SUBJECT=mailto:you@example.com');
