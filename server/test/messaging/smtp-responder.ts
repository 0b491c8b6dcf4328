import { type AddressInfo, type Socket, createServer } from 'node:net';

/** One message as the relay accepted it. */
export interface RelayedMail {
  /** Who signed in to send it. */
  user: string;
  from: string;
  to: string[];
  /** The message as sent, dot-stuffing undone, lines ending in CRLF. */
  raw: string;
}

export interface SmtpResponder {
  /** An smtp:// address of the relay with those credentials in it. */
  url(user: string, password: string): string;
  /** The one sign-in the relay takes; change it to have the relay refuse the one it took. */
  account: { user: string; password: string };
  relayed: RelayedMail[];
  /** A command on which the relay drops the connection instead of answering. */
  dropOn: string | null;
  close(): Promise<void>;
}

/**
 * Just enough of an SMTP relay on a free local port to take mail the way a real one does: EHLO,
 * AUTH PLAIN, MAIL, RCPT, DATA, RSET, NOOP, QUIT. It takes mail only from the one account it knows,
 * and refuses any other sign-in with 535.
 */
export async function startSmtpResponder(account: { user: string; password: string }): Promise<SmtpResponder> {
  const sockets = new Set<Socket>();
  const responder: SmtpResponder = {
    url: (user, password) =>
      `smtp://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${(server.address() as AddressInfo).port}`,
    account: { ...account },
    relayed: [],
    dropOn: null,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const reply = (line: string) => socket.write(`${line}\r\n`);
    let user: string | null = null;
    let envelope: { from: string; to: string[] } | null = null;
    let data: string[] | null = null;
    let buffer = '';

    const command = (line: string) => {
      const [verb = '', ...rest] = line.split(' ');
      const word = verb.toUpperCase();
      const argument = rest.join(' ');
      if (word === responder.dropOn) return socket.destroy();
      switch (word) {
        case 'EHLO':
          return reply('250-localhost\r\n250-AUTH PLAIN\r\n250 8BITMIME');
        case 'HELO':
        case 'NOOP':
          return reply('250 OK');
        case 'AUTH': {
          const [mechanism, credentials = ''] = argument.split(' ');
          if (mechanism.toUpperCase() !== 'PLAIN') return reply('504 5.5.4 Unrecognized authentication type');
          const [, name, password] = Buffer.from(credentials, 'base64').toString('utf8').split('\0');
          if (name !== responder.account.user || password !== responder.account.password) {
            return reply('535 5.7.8 Authentication credentials invalid');
          }
          user = name;
          return reply('235 2.7.0 Authentication successful');
        }
        case 'MAIL':
          if (!user) return reply('530 5.7.0 Authentication required');
          envelope = { from: /<(.*)>/.exec(argument)?.[1] ?? '', to: [] };
          return reply('250 2.1.0 OK');
        case 'RCPT':
          if (!envelope) return reply('503 5.5.1 MAIL first');
          envelope.to.push(/<(.*)>/.exec(argument)?.[1] ?? '');
          return reply('250 2.1.5 OK');
        case 'DATA':
          if (!envelope || envelope.to.length === 0) return reply('503 5.5.1 RCPT first');
          data = [];
          return reply('354 End data with <CR><LF>.<CR><LF>');
        case 'RSET':
          envelope = null;
          return reply('250 2.0.0 OK');
        case 'QUIT':
          reply('221 2.0.0 Bye');
          return socket.end();
        default:
          return reply('502 5.5.2 Command not recognized');
      }
    };

    const dataLine = (line: string) => {
      if (line !== '.') {
        data!.push(line.startsWith('.') ? line.slice(1) : line);
        return;
      }
      responder.relayed.push({ user: user!, ...envelope!, raw: data!.map((l) => `${l}\r\n`).join('') });
      data = null;
      envelope = null;
      reply(`250 2.0.0 Queued as ${responder.relayed.length}`);
    };

    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) !== -1 && !socket.destroyed) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) dataLine(line);
        else command(line);
      }
    });
    reply('220 localhost ESMTP stand-in');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return responder;
}
