/*
 * Turns one command line into calls on the server's admin API and prints the answers. main splits
 * the words into a command and its arguments, gets the address and secret from adminTarget, and
 * sends its requests through adminRequest, mostly by way of its own json helper. Answers go to
 * standard output as indented JSON, except for qr, which draws the code or writes a PNG file. A
 * refused argument or a failed request is thrown, and the handler at the bottom writes it to
 * standard error and exits with status 1.
 */
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

import { AdminClientError, adminRequest, adminTarget } from './admin-client';

const USAGE = `Usage: npm run admin -- <command> [arguments]

  applications [pending|approved|rejected]   list applications
  approve <application-id|e-mail>            approve (gives the livreur role)
  reject <application-id|e-mail> [reason…]   reject, with a reason shown to the applicant
  drivers                                    list approved drivers
  users                                      list users
  deliveries [driver-e-mail]                 list deliveries with their QR texts
  create-delivery <driver-e-mail|-> [status] create an order and its delivery
  assign <delivery-id> <driver-e-mail>       give a waiting delivery to a driver
  order <order-id>                           an order with its QR text
  qr <order-id> [file.png]                   the order's QR code, in the terminal or as a PNG file
  payouts                                    payouts released to sellers
  mail [e-mail]                              mail outbox (sign-in codes)
  push                                       push outbox
  idempotency [function]                     stored idempotency keys
  notify <e-mail> <title> <body…>            add an in-app notification (quote a title of several words)
  seed                                       create the demo data if it is missing

Reads HOST, PORT (or ADMIN_URL) and ADMIN_SECRET (or the secret kept in DATA_DIR).`;

/**
 * Anchored at both ends, so an e-mail address cannot match; applicationId relies on this to tell
 * the two kinds of reference apart.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  const target = adminTarget();
  // adminRequest throws on any answer outside 2xx, so only successful bodies are parsed here.
  const json = async (method: string, p: string, body?: unknown) =>
    (await adminRequest(target, method, p, body)).json();
  const print = (value: unknown): void => {
    process.stdout.write(JSON.stringify(value, null, 2) + '\n');
  };
  // A missing or empty argument adds no query string at all, so the list is asked for without a
  // filter. Encoding keeps a "+" in an e-mail from being read as a space.
  const q = (v: string | undefined, key: string) => (v ? `?${key}=${encodeURIComponent(v)}` : '');

  const applicationId = async (ref: string | undefined) => {
    if (!ref) throw new AdminClientError('Give an application id or the applicant’s e-mail.');
    if (UUID.test(ref)) return ref;
    const { applications } = (await json('GET', '/applications?status=pending')) as {
      applications: { id: string; email: string }[];
    };
    // The argument is trimmed and lower-cased, while the listed address is compared as received.
    const found = applications.find((a) => a.email === ref.trim().toLowerCase());
    if (!found) throw new AdminClientError(`No pending application for ${ref}.`);
    return found.id;
  };

  switch (command) {
    case 'applications':
      return print(await json('GET', `/applications${q(args[0], 'status')}`));
    case 'approve':
      return print(await json('POST', `/applications/${await applicationId(args[0])}/approve`));
    case 'reject': {
      // All the words after the reference form the reason, so quotes are optional. With none left,
      // the request carries an empty object rather than an empty reason.
      const reason = args.slice(1).join(' ').trim();
      return print(
        await json('POST', `/applications/${await applicationId(args[0])}/reject`, reason ? { reason } : {}),
      );
    }
    case 'drivers':
      return print(await json('GET', '/drivers'));
    case 'users':
      return print(await json('GET', '/users'));
    case 'deliveries':
      return print(await json('GET', `/deliveries${q(args[0], 'driver_email')}`));
    case 'create-delivery': {
      const body: Record<string, unknown> = {};
      // "-" holds the driver's place so that a status can follow: `create-delivery - failed` sends
      // only the status.
      if (args[0] && args[0] !== '-') body.driver_email = args[0];
      if (args[1]) body.status = args[1];
      return print(await json('POST', '/deliveries', body));
    }
    case 'assign':
      if (!args[0] || !args[1]) throw new AdminClientError('Usage: assign <delivery-id> <driver-e-mail>');
      return print(await json('POST', `/deliveries/${args[0]}/assign`, { driver_email: args[1] }));
    case 'order':
      return print(await json('GET', `/orders/${args[0] ?? ''}`));
    case 'qr': {
      // The order is read first in both modes: its reference is printed either way, and a failed
      // lookup stops the command before any file is written.
      const order = (await json('GET', `/orders/${args[0] ?? ''}`)) as { qr_text: string; order_reference: string };
      if (args[1]) {
        // The image is binary, so it bypasses the json helper; it is complete in memory before an
        // existing file of that name is replaced.
        const png = Buffer.from(await (await adminRequest(target, 'GET', `/orders/${args[0]}/qr.png`)).arrayBuffer());
        writeFileSync(args[1], png);
        process.stdout.write(`${order.order_reference}: ${args[1]}\n`);
        return;
      }
      process.stdout.write(`${order.order_reference}  ${order.qr_text}\n`);
      process.stdout.write(await QRCode.toString(order.qr_text, { type: 'terminal', small: true }));
      return;
    }
    case 'payouts':
      return print(await json('GET', '/payouts'));
    case 'mail':
      return print(await json('GET', `/outbox/mail${q(args[0], 'to')}`));
    case 'push':
      return print(await json('GET', '/outbox/push'));
    case 'idempotency':
      return print(await json('GET', `/idempotency${q(args[0], 'function')}`));
    case 'notify': {
      const title = args[1]?.trim();
      // Everything from the third argument on is body: an unquoted `Colis prêt demain` gives the
      // title "Colis" and the body "prêt demain".
      const body = args.slice(2).join(' ').trim();
      if (!args[0] || !title || !body) throw new AdminClientError('Usage: notify <e-mail> <title> <body…>');
      return print(await json('POST', '/notifications', { email: args[0], title, body }));
    }
    case 'seed':
      return print(await json('POST', '/seed'));
    default:
      process.stdout.write(USAGE + '\n');
      // No command, help and --help keep exit status 0; an unknown word gives 2.
      if (command && command !== 'help' && command !== '--help') process.exitCode = 2;
  }
}

// The first two entries of argv are the Node executable and the script. An AdminClientError prints
// its message alone, without the "Error:" prefix that String would add.
main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write((error instanceof AdminClientError ? error.message : String(error)) + '\n');
  process.exit(1);
});
